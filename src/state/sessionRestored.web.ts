import { startEarlyDocuments } from './earlyDocuments';

/** The browser waits for the typeface and the navigator before the documents store mounts: start its load now. */
export function onSessionRestored(token: string): void {
  startEarlyDocuments(token);
}
