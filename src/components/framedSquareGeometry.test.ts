import { buttonRowGap, frameBox, squareSide } from './framedSquareGeometry';

describe('the framed square', () => {
  it.each([
    ['portrait phone', { width: 360, height: 740 }, 360],
    ['landscape browser', { width: 1280, height: 720 }, 720],
    ['square window', { width: 500, height: 500 }, 500],
  ])('%s: the square side is the smaller window side', (_, window, side) => {
    expect(squareSide(window)).toBe(side);
  });

  it.each([
    [
      '720×720 covers the square',
      360,
      360,
      { width: 720, height: 720 },
      { left: 0, top: 0, width: 360, height: 360 },
    ],
    [
      '720×360 lies over the lower half',
      360,
      360,
      { width: 720, height: 360 },
      { left: 0, top: 180, width: 360, height: 180 },
    ],
    [
      'wider than tall (1000×250)',
      360,
      360,
      { width: 1000, height: 250 },
      { left: 0, top: 270, width: 360, height: 90 },
    ],
    [
      'taller than wide sticks out above',
      360,
      360,
      { width: 400, height: 600 },
      { left: 0, top: -180, width: 360, height: 540 },
    ],
    [
      'landscape window: measured to the square',
      720,
      1280,
      { width: 720, height: 360 },
      { left: 0, top: 360, width: 720, height: 360 },
    ],
  ])('%s', (_, side, windowWidth, picture, box) => {
    expect(frameBox(side, windowWidth, picture)).toEqual(box);
  });

  it.each([
    ['unknown', null],
    ['zero-sized', { width: 0, height: 300 }],
    ['not a number', { width: Number.NaN, height: 300 }],
  ])('a frame of %s size is left out', (_, picture) => {
    expect(frameBox(360, 360, picture)).toBeNull();
  });

  it.each([
    [360, 105],
    [414, 132],
  ])('on a square of %i the button row lies %i below it', (side, gap) => {
    expect(buttonRowGap(side)).toBe(gap);
  });
});
