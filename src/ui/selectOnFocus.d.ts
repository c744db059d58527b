// Props that make a text field select its whole text when it gains focus, so typing replaces it.
// Implemented in selectOnFocus.native.ts (Android) and selectOnFocus.web.ts (browser).
import type { TextInputProps } from 'react-native';

export declare function selectOnFocus(): Pick<TextInputProps, 'selectTextOnFocus' | 'onFocus'>;
