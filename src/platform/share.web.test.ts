/*
 * Runs the browser's sharing functions against a fake `navigator` and `document` and checks both
 * the outcome they resolve with and the traces they leave: sheet calls, clipboard writes and names
 * of downloads. Each test first installs a browser whose share sheet accepts, rejects with a
 * chosen error or is absent, since the functions look up these globals at the time of the call.
 * The real globals are put back after each test, so no browser carries over into the next one.
 */
import { shareFile, sharePicture, shareText } from './share.web';

// The browser's share sheet, downloads and clipboard, as far as the module touches them.
type Browser = {
  share?: jest.Mock;
  canShare?: jest.Mock;
  writeText: jest.Mock;
  clicked: string[];
};

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA==';
/**
 * Read once at load, before a test replaces anything. A descriptor is undefined where the runtime
 * has no such global, which tells the cleanup to delete it instead of restoring it.
 */
const originals = {
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
};

/**
 * Passing undefined leaves out both `share` and `canShare`, as in a browser without a share sheet;
 * otherwise `canShare` accepts everything and `share` decides the result.
 */
function installBrowser(share: ((data: ShareData) => Promise<void>) | undefined): Browser {
  const browser: Browser = {
    share: share && jest.fn(share),
    canShare: share && jest.fn(() => true),
    writeText: jest.fn(async () => undefined),
    clicked: [],
  };
  // Without `configurable`, the next test could not define the global again and the cleanup could
  // neither restore nor delete it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { share: browser.share, canShare: browser.canShare, clipboard: { writeText: browser.writeText } },
  });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: () => undefined },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          // The name is read at the click, so a download is recorded properly only if `download`
          // was set on the link before it.
          click: () => browser.clicked.push(link.download),
          remove: () => undefined,
        };
        return link;
      },
    },
  });
  // The address is fixed and the revoking does nothing, so no object URL is really created or
  // released.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
  jest.spyOn(URL, 'revokeObjectURL').mockReturnValue();
  return browser;
}

// The download keeps its address alive for a while; that wait must not hold the test run open.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const [name, descriptor] of Object.entries(originals)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

const request = { url: PICTURE, title: 'Caminhada', message: '\nCaminhada\n...' };
/**
 * Builds a share that rejects with a DOMException of the given name; the module tells a closed
 * sheet from a refused one by that name alone.
 */
const refused = (name: string) => async () => {
  throw new DOMException('refused', name);
};

describe('sharing a picture in the browser', () => {
  it('hands the share sheet the picture as a JPEG file with the title and the text', async () => {
    const browser = installBrowser(async () => undefined);
    await expect(sharePicture(request)).resolves.toEqual({ kind: 'shared' });
    const data = browser.share!.mock.calls[0]![0] as ShareData;
    expect(data.title).toBe('Caminhada');
    expect(data.text).toBe('\nCaminhada\n...');
    // The name is the module's own, as a data address has none to offer, and the type comes from
    // the fetched blob.
    expect(data.files!.map((f) => [f.name, f.type])).toEqual([['compartilhar.jpg', 'image/jpeg']]);
    expect(browser.clicked).toEqual([]);
  });

  // Each row gives the sheet's behaviour, the expected outcome and the names downloaded.
  // `AbortError` counts as shared and must not set off a download, while `NotAllowedError` falls
  // back to one; another error is handed back as failed, with no fallback.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, object, string[]]>([
    [
      'no share sheet: downloaded and copied',
      undefined,
      { kind: 'downloaded', textCopied: true },
      ['compartilhar.jpg'],
    ],
    ['the voter closed the sheet', refused('AbortError'), { kind: 'shared' }, []],
    [
      'the sheet refused for lack of a recent tap: downloaded instead',
      refused('NotAllowedError'),
      { kind: 'downloaded', textCopied: true },
      ['compartilhar.jpg'],
    ],
    [
      'the sheet failed otherwise',
      refused('DataError'),
      { kind: 'failed', error: expect.any(DOMException) },
      [],
    ],
  ])('%s', async (_case, share, outcome, downloads) => {
    const browser = installBrowser(share);
    await expect(sharePicture(request)).resolves.toEqual(outcome);
    expect(browser.clicked).toEqual(downloads);
    if (downloads.length > 0) expect(browser.writeText).toHaveBeenCalledWith(request.message);
  });
});

describe('sharing the text alone in the browser', () => {
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, object, boolean]>([
    ['through the share sheet', async () => undefined, { kind: 'shared' }, false],
    ['the voter closed the sheet', refused('AbortError'), { kind: 'shared' }, false],
    ['no share sheet: copied', undefined, { kind: 'copied' }, true],
    [
      'the sheet refused for lack of a recent tap: copied',
      refused('NotAllowedError'),
      { kind: 'copied' },
      true,
    ],
  ])('%s', async (_case, share, outcome, copied) => {
    const browser = installBrowser(share);
    await expect(shareText({ title: 'Caminhada', message: request.message })).resolves.toEqual(outcome);
    if (share)
      expect(browser.share!.mock.calls[0]![0]).toEqual({ title: 'Caminhada', text: request.message });
    // Comparing the whole list of calls also proves that the clipboard is left alone when the
    // sheet took the text or the voter closed it.
    expect(browser.writeText.mock.calls).toEqual(copied ? [[request.message]] : []);
    expect(browser.clicked).toEqual([]);
  });

  it('fails, without throwing, when neither a sheet nor the clipboard takes the text', async () => {
    const browser = installBrowser(undefined);
    // `copyText` turns this rejection into false, so the failure that comes back carries the
    // module's own error, not this one.
    browser.writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    await expect(shareText({ message: 'x' })).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('saving a file made from a text in the browser', () => {
  it('downloads it under its name, with its type', async () => {
    const browser = installBrowser(async () => undefined);
    // The method is already spied on by `installBrowser`, so this returns that same mock, which
    // keeps its fixed address and gives access to the file passed in.
    const made = jest.spyOn(URL, 'createObjectURL');
    const file = { name: 'meus-dados.json', text: '{"nome":"João"}', mimeType: 'application/json' };
    await expect(shareFile(file)).resolves.toEqual({ kind: 'downloaded', textCopied: false });
    expect(browser.clicked).toEqual(['meus-dados.json']);
    const saved = made.mock.calls[0]![0] as File;
    expect([saved.name, saved.type, await saved.text()]).toEqual([file.name, file.mimeType, file.text]);
    // This browser does have a working sheet, so the check shows that a file made from a text goes
    // straight to the downloads.
    expect(browser.share).not.toHaveBeenCalled();
  });
});
