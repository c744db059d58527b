import { openUrl } from './openUrl';

// A browser has no payment apps to choose between; the link goes to the browser as it is.
export async function openUpiLink(link: string, _androidPackage?: string): Promise<boolean> {
  return openUrl(link);
}
