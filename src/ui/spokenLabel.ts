// Labels for controls that show several texts (a name and its figures).
import { Platform } from 'react-native';

/**
 * A card's or row's spoken label: the texts it draws, in the order drawn, blanks left out. On Android the
 * label replaces the texts inside the control, so it carries every figure the control shows.
 */
export function spokenLabel(...parts: readonly (string | undefined)[]): string {
  return parts
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(', ');
}

/**
 * The label props of a control named by the texts it shows. Native screen readers get `label`. Browsers name
 * such a control from its content themselves, word by word and skipping hidden decoration; react-native-web
 * draws each text as its own block with nothing between them, so an aria-label could never hold the visible
 * words as a voice-control user reads them ("NIFTY 50" and "26,879.35" run together).
 */
export function spokenProps(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}
