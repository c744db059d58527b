// Alert dialog with a title, an optional message and one dismiss button, and a two-button confirmation.
// Implemented in dialog.native.ts (the platform's alert) and dialog.web.tsx (a modal drawn by DialogHost).
import type { JSX } from 'react';

export declare function showAlert(title: string, message?: string): void;

export interface ConfirmOptions {
  /** Label of the button that goes ahead, e.g. "Cancel order". */
  confirmLabel: string;
  /** Label of the button that leaves things as they are; "Keep" when absent. */
  dismissLabel?: string;
  onConfirm: () => void;
}

/** A question with two buttons; only the confirm button runs `onConfirm`, dismissing does nothing. */
export declare function showConfirm(title: string, message: string, options: ConfirmOptions): void;

/** Draws pending alerts in the browser; renders nothing on Android. Mount once near the root. */
export declare function DialogHost(): JSX.Element | null;
