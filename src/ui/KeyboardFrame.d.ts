// A frame that keeps its content above the soft keyboard: KeyboardFrame.native.tsx is the keyboard
// library's avoiding view; on the web the browser resizes the page for its keyboard, so it is a plain view.
export { KeyboardFrame } from './KeyboardFrame.native';
