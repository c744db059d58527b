export { KeyboardAvoidingView as KeyboardFrame } from 'react-native-keyboard-controller';
