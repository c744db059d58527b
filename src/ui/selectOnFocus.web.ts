import type { TextInputProps } from 'react-native';

/**
 * The browser's own select-on-focus runs on a deferred timer, and a busy page delivers keys before it:
 * the first keys typed were then selected and replaced by the next one. Select on focus at once, and
 * once more after the deferral only while nothing has been typed since.
 */
export function selectOnFocus(): Pick<TextInputProps, 'selectTextOnFocus' | 'onFocus'> {
  return {
    onFocus: (event) => {
      const node = event.target as unknown as HTMLInputElement | null;
      if (!node || typeof node.select !== 'function') return;
      const before = node.value;
      node.select();
      setTimeout(() => {
        if (document.activeElement === node && node.value === before) node.select();
      }, 0);
    },
  };
}
