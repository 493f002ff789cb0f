// The share sheet in a browser: the Web Share API where the browser has it, else a download.
export type ShareFile = {
  /** An address the page can read: a blob:, data: or same-origin URL. */
  path: string;
  mimeType: string;
  text: string;
};

export async function shareFile({ path, text }: ShareFile): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ text, url: path });
    return;
  }
  const link = document.createElement('a');
  link.href = path;
  link.download = '';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
