// The share sheet in a browser: the Web Share API with the file where the browser takes files,
// else the file is downloaded and its text copied to the clipboard.
export type ShareFile = {
  /** An address the page can read: a data: address, or a same-origin URL. */
  path: string;
  mimeType: string;
  /** The words that go with the file. */
  text: string;
  /** The name the file is offered under. */
  name?: string;
};

function fileOf(path: string, mimeType: string, name: string): File | null {
  const match = /^data:[^,]*;base64,(.*)$/.exec(path);
  if (!match) return null;
  const raw = atob(match[1]);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new File([bytes], name, { type: mimeType });
}

export async function shareFile({ path, mimeType, text, name = 'file' }: ShareFile): Promise<void> {
  const file = fileOf(path, mimeType, name);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (file && nav?.share && nav.canShare?.({ files: [file], text })) {
    try {
      await nav.share({ files: [file], text });
    } catch (e) {
      // The player closing the sheet is a choice, not a failure.
      if ((e as { name?: unknown })?.name !== 'AbortError') throw e;
    }
    return;
  }
  const link = document.createElement('a');
  link.href = path;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The words go with the file through the clipboard; a page without clipboard access still has
  // the download.
  await nav?.clipboard?.writeText(text).catch(() => {});
}
