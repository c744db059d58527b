import { Text, View } from 'react-native';

/** Stand-in until the real screen lands. */
export function OrdersScreen() {
  return (
    <View>
      <Text>OrdersScreen</Text>
    </View>
  );
}
