/*
 * Checks the arithmetic that places the selfie square, the frame picture over it and the button
 * row below it. The expected numbers are written out by hand, while the column heights are rebuilt
 * here from SELFIE_CHROME and buttonRowGap. A change to a chrome height therefore moves both sides
 * of the fit checks, but the literal square sides would still fail.
 */
import { buttonRowGap, frameBox, SELFIE_CHROME, squareSide } from './framedSquareGeometry';

describe('the framed square', () => {
  it.each([
    ['portrait phone', { width: 360, height: 740 }, 360],
    ['landscape browser', { width: 1280, height: 720 }, 720],
    ['square window', { width: 500, height: 500 }, 500],
  ])('%s: the square side is the smaller window side', (_, window, side) => {
    expect(squareSide(window)).toBe(side);
  });

  // The column of each screen, header to buttons, as the screens stack it.
  const { header, shutterRow, previewButtons, bottomPadding } = SELFIE_CHROME;
  // The gap grows by half a unit for each unit of square above 150. In a height of 720, a square
  // of 420 gives 60 + 420 + 135 + 80 + 24 = 719, and 421 gives 720.5, which overflows.
  const cameraColumn = (s: number) => header + s + buttonRowGap(s) + shutterRow + bottomPadding;
  const previewColumn = (s: number) => header + s + previewButtons + bottomPadding;

  // A different limit decides in different rows: the camera column at heights 720 and 800, the
  // width at 1200, and the preview column at 360, where 360 - 60 - 136 - 24 leaves 140.
  it.each([
    ['a desktop window 1280×720 (the app column 540 wide)', { width: 540, height: 720 }, 420],
    ['a desktop window 1280×800', { width: 540, height: 800 }, 474],
    ['a tall desktop window 1280×1200', { width: 540, height: 1200 }, 540],
    ['a phone held sideways 740×360', { width: 540, height: 360 }, 140],
  ])('%s: the square shrinks until both screens fit the height', (_, window, side) => {
    const fitted = squareSide(window, true);
    expect(fitted).toBe(side);
    expect(cameraColumn(fitted)).toBeLessThanOrEqual(window.height);
    expect(previewColumn(fitted)).toBeLessThanOrEqual(window.height);
    // And no smaller than needed: one more unit overflows one of them, or reaches the width.
    expect(
      fitted === window.width ||
        cameraColumn(fitted + 1) > window.height ||
        previewColumn(fitted + 1) > window.height,
    ).toBe(true);
  });

  // The height follows the picture's proportions and top is the side minus that height. For
  // 400×600 at width 360 the height is 540, so top is 360 - 540 = -180.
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

  // NaN needs its own row because every comparison with it is false: the code asks for !(width >
  // 0), which rejects NaN, where width <= 0 would let it through.
  it.each([
    ['unknown', null],
    ['zero-sized', { width: 0, height: 300 }],
    ['not a number', { width: Number.NaN, height: 300 }],
  ])('a frame of %s size is left out', (_, picture) => {
    expect(frameBox(360, 360, picture)).toBeNull();
  });

  // A side of 360 gives (360 - 150) / 2 = 105; a side of 140 would give -5 and is held at 0.
  it.each([
    [360, 105],
    [414, 132],
    [140, 0],
  ])('on a square of %i the button row lies %i below it', (side, gap) => {
    expect(buttonRowGap(side)).toBe(gap);
  });
});
