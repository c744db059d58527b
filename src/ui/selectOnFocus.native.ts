import type { TextInputProps } from 'react-native';

/** The platform selects the text as the field takes focus, before any key reaches it. */
export function selectOnFocus(): Pick<TextInputProps, 'selectTextOnFocus' | 'onFocus'> {
  return { selectTextOnFocus: true };
}
