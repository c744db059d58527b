import { Text, View } from 'react-native';

/** Stand-in until the real screen lands. */
export function LoginScreen() {
  return (
    <View>
      <Text>LoginScreen</Text>
    </View>
  );
}
