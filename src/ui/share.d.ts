// Share sheet for a text. Implemented in share.native.ts (the system sheet) and share.web.tsx (a sheet drawn by
// ShareHost that shows the text with "Copy" and "Close").
import type { JSX } from 'react';

export type ShareContent = { title: string; message: string };

export declare function shareText(content: ShareContent): Promise<void>;

/** Draws the pending share sheet in the browser; renders nothing on Android. Mount once near the root. */
export declare function ShareHost(): JSX.Element | null;
