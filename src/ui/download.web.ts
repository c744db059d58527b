export type TextFile = { fileName: string; mimeType: string; text: string; title: string };

/** A blob link clicked in place: the browser saves it under `fileName`. */
export async function saveTextFile({ fileName, mimeType, text }: TextFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download; give it a moment before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
