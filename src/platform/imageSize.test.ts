/*
 * Checks that getImageSize settles with a size or an Error, on phones and in the browser. The
 * phone tests replace Image.getSize with a behaviour of their own; the browser tests load the web
 * module by name and give it a fake window.Image. Slow loads run on fake timers: the call comes
 * first, which schedules the load, and the clock is then moved on by the full 20 s.
 */
import { Image } from 'react-native';

import { getImageSize } from './imageSize';

type GetSize = (url: string, success: (w: number, h: number) => void, failure: (e: unknown) => void) => void;

function measuredAs(behaviour: GetSize) {
  return jest.spyOn(Image, 'getSize').mockImplementation(behaviour as never);
}

// Without this, a test's fake clock or mocked measurement would carry over into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('getImageSize', () => {
  it('gives the natural size of a picture', async () => {
    measuredAs((_url, success) => success(720, 360));
    await expect(getImageSize('https://example.com/splash.png')).resolves.toEqual({
      width: 720,
      height: 360,
    });
  });

  it.each(['', '   '])('rejects at once, without measuring, for the address "%s"', async (url) => {
    // This measurement never answers, so only the check of the blank address can end the call.
    const getSize = measuredAs(() => undefined);
    await expect(getImageSize(url)).rejects.toThrow();
    expect(getSize).not.toHaveBeenCalled();
  });

  // A failure without a reason and a size of 0 by 0 must still become an Error; a throw is caught
  // around the call itself.
  it.each<[string, GetSize]>([
    ['the measurement fails', (_url, _success, failure) => failure(new Error('404'))],
    ['the measurement fails without a reason', (_url, _success, failure) => failure(undefined)],
    ['the picture has no size', (_url, success) => success(0, 0)],
    [
      'the measurement throws',
      () => {
        throw new Error('bad address');
      },
    ],
  ])('rejects when %s', async (_case, behaviour) => {
    measuredAs(behaviour);
    await expect(getImageSize('https://example.com/broken.png')).rejects.toBeInstanceOf(Error);
  });

  it('waits as long as the measurement takes: a picture measured after 20 s still gives its size', async () => {
    jest.useFakeTimers();
    measuredAs((_url, success) => setTimeout(() => success(1080, 720), 20_000));
    const size = getImageSize('https://example.com/large-header.jpg');
    jest.advanceTimersByTime(20_000);
    await expect(size).resolves.toEqual({ width: 1080, height: 720 });
  });
});

describe('getImageSize in the browser', () => {
  type Outcome = { width: number; height: number } | 'error';
  const originalWindow = (globalThis as { window?: unknown }).window;
  let outcomes: Map<string, Outcome>;

  // The browser's picture loader: ends each load with load or error, when the test says.
  class FakePicture {
    naturalWidth = 0;
    naturalHeight = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * Setting the address starts the load. The sizes are filled in before onload runs, because
     * getImageSize reads them in that handler; an address without an outcome fails.
     */
    set src(url: string) {
      setTimeout(() => {
        const outcome = outcomes.get(url) ?? 'error';
        if (outcome === 'error') return this.onerror?.();
        this.naturalWidth = outcome.width;
        this.naturalHeight = outcome.height;
        this.onload?.();
      }, 20_000);
    }
  }

  beforeEach(() => {
    outcomes = new Map();
    // The web module looks up window.Image at each call, so it can be replaced after the module
    // has loaded.
    (globalThis as { window?: unknown }).window = { Image: FakePicture };
  });
  afterEach(() => {
    (globalThis as { window?: unknown }).window = originalWindow;
  });

  const { getImageSize: getImageSizeInBrowser } =
    jest.requireActual<typeof import('./imageSize.web')>('./imageSize.web');

  it.each<[string, Outcome, { width: number; height: number } | null]>([
    ['a picture that loads late', { width: 750, height: 420 }, { width: 750, height: 420 }],
    ['a picture that loads without a size', { width: 0, height: 0 }, null],
    ['a picture that fails to load', 'error', null],
  ])('answers for %s when its load ends', async (_case, outcome, expected) => {
    jest.useFakeTimers();
    outcomes.set('https://example.com/p.png', outcome);
    const size = getImageSizeInBrowser('https://example.com/p.png');
    jest.advanceTimersByTime(20_000);
    // An expected null stands for a rejection.
    if (expected) await expect(size).resolves.toEqual(expected);
    else await expect(size).rejects.toBeInstanceOf(Error);
  });

  it('rejects at once without an address', async () => {
    await expect(getImageSizeInBrowser('')).rejects.toThrow();
  });
});
