import type { ShareFile, ShareOutcome, SharePicture, ShareText } from './shareTypes';

export type { ShareFile, ShareOutcome, SharePicture, ShareText } from './shareTypes';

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
 * Hands the data to the browser's share sheet. Answers false when the voter is to get it another
 * way: the sheet was not opened (the browser opens it only shortly after a tap, which a slow
 * capture outlasts). A sheet closed without a choice is done with.
 */
async function throughShareSheet(data: ShareData): Promise<boolean> {
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    if (isNamed(error, 'AbortError')) return true;
    if (isNamed(error, 'NotAllowedError')) return false;
    throw error;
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
      if (await throughShareSheet(data)) return { kind: 'shared' };
    }
    download(file);
    const textCopied = message !== undefined && message !== '' ? await copyText(message) : false;
    return { kind: 'downloaded', textCopied };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The browser's share sheet with the texts alone; without one the text is copied. Never rejects. */
export async function shareText({ title, message }: ShareText): Promise<ShareOutcome> {
  try {
    const data: ShareData = { text: message };
    if (title !== undefined) data.title = title;
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      if (await throughShareSheet(data)) return { kind: 'shared' };
    }
    if (await copyText(message)) return { kind: 'copied' };
    return { kind: 'failed', error: new Error('share: no share sheet, and the clipboard refused the text') };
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
