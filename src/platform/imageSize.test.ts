import { Image } from 'react-native';

import { getImageSize } from './imageSize';

type GetSize = (url: string, success: (w: number, h: number) => void, failure: (e: unknown) => void) => void;

function measuredAs(behaviour: GetSize) {
  return jest.spyOn(Image, 'getSize').mockImplementation(behaviour as never);
}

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
    const getSize = measuredAs(() => undefined);
    await expect(getImageSize(url)).rejects.toThrow();
    expect(getSize).not.toHaveBeenCalled();
  });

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

  it('rejects instead of waiting for ever when the measurement never answers', async () => {
    jest.useFakeTimers();
    measuredAs(() => undefined);
    const size = getImageSize('https://example.com/slow.svg');
    jest.runAllTimers();
    await expect(size).rejects.toThrow();
  });
});
