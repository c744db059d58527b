export { useSharedValue } from 'react-native-reanimated';
export { scheduleOnRN } from 'react-native-worklets';
