// Opens a upi: payment link in the payment app the user chose. Implemented in upiLink.native.ts (Android: the
// app named by its package, else any app that answers the link) and upiLink.web.ts (the link itself).

/**
 * Resolves true when an app took the link: the one with `androidPackage` when given and installed, otherwise
 * whatever the system offers for the plain link. False when nothing could open it. Never rejects.
 */
export declare function openUpiLink(link: string, androidPackage?: string): Promise<boolean>;
