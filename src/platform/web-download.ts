/**
 * Hands a file to the browser's downloads through a hidden link: the one way a page can save a
 * file on every browser. Nothing leaves the device.
 */
export function downloadBlob(win: Window, blob: Blob, fileName: string): void {
  const Url = (win as Window & { URL: typeof URL }).URL;
  const doc = win.document;
  const url = Url.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The download has taken the data by then; some browsers read it a little late.
    win.setTimeout(() => Url.revokeObjectURL(url), 60_000);
  }
}
