import { Text, View } from 'react-native';

/** Stand-in until the real screen lands. */
export function FullChartScreen() {
  return (
    <View>
      <Text>FullChartScreen</Text>
    </View>
  );
}
