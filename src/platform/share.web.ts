import type { ShareFile, ShareOutcome, SharePicture } from './shareTypes';

export type { ShareFile, ShareOutcome, SharePicture } from './shareTypes';

const FILE_NAME = 'compartilhar.jpg';

async function pictureFile(url: string): Promise<File> {
  const blob = await (await fetch(url)).blob();
  return new File([blob], FILE_NAME, { type: blob.type || 'image/jpeg' });
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by now; the address is only kept long enough for it.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser's share sheet (Web Share API) with the picture file and the texts where the browser
 * can share files; otherwise the picture is downloaded and the text copied. Never rejects.
 */
export async function sharePicture({ url, title, message }: SharePicture): Promise<ShareOutcome> {
  try {
    const file = await pictureFile(url);
    const data: ShareData = { files: [file] };
    if (title !== undefined) data.title = title;
    if (message !== undefined) data.text = message;
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share(data);
        return { kind: 'shared' };
      } catch (error) {
        // The voter closed the sheet: nothing more to do.
        if (isNamed(error, 'AbortError')) return { kind: 'shared' };
        // The browser opens its sheet only shortly after a tap; a slow capture outlasts that, and
        // the voter still gets the picture the other way.
        if (!isNamed(error, 'NotAllowedError')) throw error;
      }
    }
    download(file);
    const textCopied = message !== undefined && message !== '' ? await copyText(message) : false;
    return { kind: 'downloaded', textCopied };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Saves a file made from a text to the browser's downloads. Never rejects. */
export async function shareFile({ name, text, mimeType }: ShareFile): Promise<ShareOutcome> {
  try {
    download(new File([text], name, { type: mimeType }));
    return { kind: 'downloaded', textCopied: false };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
