// Hands a link (upi:, mailto:, tel:, https:) to the system and reports whether anything took it.
// Implemented in openUrl.native.ts (Android) and openUrl.web.ts (browser).

/** Resolves true when the system accepted the link, false when no app or page could open it. Never rejects. */
export declare function openUrl(url: string): Promise<boolean>;
