// Alert dialog with a title, an optional message and one dismiss button.
// Implemented in dialog.native.ts (the platform's alert) and dialog.web.tsx (a modal drawn by DialogHost).
import type { JSX } from 'react';

export declare function showAlert(title: string, message?: string): void;

/** Draws pending alerts in the browser; renders nothing on Android. Mount once near the root. */
export declare function DialogHost(): JSX.Element | null;
