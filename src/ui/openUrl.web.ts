// A browser opens pages, mail and phone links; it has no payment apps, so upi: links fail.
export async function openUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  try {
    if (/^https?:\/\//i.test(url)) {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    if (/^(mailto|tel):/i.test(url)) {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return true;
    }
  } catch {
    return false;
  }
  return false;
}
