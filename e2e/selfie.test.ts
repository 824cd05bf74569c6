/*
 * Drives the app in a real browser from the shutter to the share sheet and checks the shared
 * selfie by its bytes and pixels. Each suite starts a journey of its own: one where sharing works,
 * one where the frame's host grants no CORS permission, and one where the camera is refused. The
 * tests of the first suite share a page and must run in order, since each starts on the screen the
 * one before it left open. The stub for `navigator.share` has to be in the page before a picture
 * is shared, because the checks count and read the files it collects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PICTURES } from '../server/src/demo/pictures';
import { DEMO } from '../server/src/demo/seed';
import { startJourney, type Journey } from './harness';
import { enterAsGuest, hides, startPictureHostWithoutCors, shows, SCREEN_TIMEOUT } from './steps';

type Rgb = [number, number, number];

/**
 * Expects a `#` and six hex digits: the first character is dropped and the rest is split into
 * bytes by shifts. `#2e7d32` becomes 0x2e7d32 and gives [46, 125, 50]; a three-digit colour would
 * give wrong channels.
 */
function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Turns a share between 0 and 1 into a percentage for the failure messages: 0.002 reads "0.20 %".
 */
const pct = (share: number) => `${(share * 100).toFixed(2)} %`;

/** JPEG keeps colours close, not exact. */
function assertNear(actual: Rgb, expected: Rgb, where: string) {
  // The worst single channel decides, not the sum: [250, 10, 34] against [230, 10, 10] is off by
  // 24 and passes, while one step more in the last channel fails.
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i]!)));
  assert.ok(off <= 24, `${where}: ${actual.join(',')} is not near ${expected.join(',')}`);
}

// The party's frame: a border in its colour and a band in its accent over the lowest 18 %, the
// middle see-through (server/src/demo/pictures.ts draws it).
const FRAME = PICTURES['party-frame.png']!;

// Page-side: the shared file's pixels, and how far its see-through middle is from the taken
// picture drawn as the preview covers the square, mirrored and not.
// Written as text: the test runner's compiler would otherwise wrap these page-side helpers in a
// naming function that does not exist in the page.
const READ_SHARED = `(async ({ pictureUri, samples }) => {
  const last = window.sharedFiles[window.sharedFiles.length - 1];
  const file = last.file;
  const shared = await createImageBitmap(file);
  const side = shared.width;
  const draw = (source, mirrored) => {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (mirrored) {
      context.translate(side, 0);
      context.scale(-1, 1);
    }
    const scale = Math.max(side / source.width, side / source.height);
    const w = source.width * scale;
    const h = source.height * scale;
    context.drawImage(source, (side - w) / 2, (side - h) / 2, w, h);
    return context.getImageData(0, 0, side, side).data;
  };
  const sharedPixels = draw(shared, false);
  const at = ([x, y]) => {
    const i = (Math.round(y * side) * side + Math.round(x * side)) * 4;
    return [sharedPixels[i], sharedPixels[i + 1], sharedPixels[i + 2]];
  };
  const picture = await createImageBitmap(await (await fetch(pictureUri)).blob());
  // The share of pixels in the see-through middle that plainly differ (JPEG blurs edges a little,
  // never by this much). The fake camera's clock line near the top is what tells left from right:
  // its disc turns and is sometimes symmetric.
  const distance = (pixels) => {
    let differing = 0;
    let count = 0;
    for (let y = Math.round(side * 0.07); y < side * 0.8; y++) {
      for (let x = Math.round(side * 0.07); x < side * 0.93; x++) {
        const i = (y * side + x) * 4;
        let off = 0;
        for (let c = 0; c < 3; c++) off = Math.max(off, Math.abs(pixels[i + c] - sharedPixels[i + c]));
        if (off > 48) differing++;
        count++;
      }
    }
    return differing / count;
  };
  return {
    type: file.type,
    width: shared.width,
    height: shared.height,
    head: Array.from(new Uint8Array(await file.slice(0, 3).arrayBuffer())),
    shareKeys: last.keys,
    samples: samples.map(at),
    mirroredDistance: distance(draw(picture, true)),
    straightDistance: distance(draw(picture, false)),
  };
})`;

// Page-side: the browser's share sheet, recording what it is handed.
const STUB_SHARE = `(() => {
  window.sharedFiles = [];
  navigator.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
  navigator.share = async (data) => {
    window.sharedFiles.push({ file: data.files[0], keys: Object.keys(data).sort() });
  };
})()`;

/** Waits until the camera's video plays, so the shutter has a picture to take. */
async function videoRolling(page: Page) {
  await shows(page.getByTestId('camera-screen'));
  // The video element is looked up afresh at each poll, so one that is replaced when the camera
  // restarts is still found.
  await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="camera-screen"] video') as HTMLVideoElement | null;
      // A ready state of 4 means the browser has enough data to play on, and the width stays 0
      // until the size of the stream is known. Without both, the shutter could be pressed before
      // there is a frame to take.
      return video !== null && video.readyState >= 4 && video.videoWidth > 0;
    },
    undefined,
    { timeout: SCREEN_TIMEOUT },
  );
}

// The order of the tests matters: the first leaves the preview open, the second returns from it to
// the camera, the third shares again, and the fourth starts by closing that preview.
describe('the selfie in the browser', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
  });
  // The `?.` covers a failed start, where `journey` was not assigned and closing it would hide the
  // first error behind a second.
  after(async () => journey?.close());

  // These are functions because `journey` has no value yet while the suite's body runs; the page
  // is looked up at each call.
  const camera = () => journey.page.getByTestId('camera-screen');
  const preview = () => journey.page.getByTestId('image-show');

  const cameraRolling = () => videoRolling(journey.page);

  // Mirrors by hand the object that READ_SHARED returns. That script is plain text, so the
  // compiler cannot check the two against each other and a change in one has to be made in the
  // other.
  type Shared = {
    type: string;
    width: number;
    height: number;
    head: number[];
    shareKeys: string[];
    samples: Rgb[];
    mirroredDistance: number;
    straightDistance: number;
  };

  // Points as [x, y] fractions of the side, so they hold for any size. At 360 pixels [0.01, 0.4]
  // is read at x 4, y 144, which lies above the band that starts at 82 % of the height.
  // `takeAndShare` checks the results by position, so the order here is tied to its assertions.
  const SAMPLES: [number, number][] = [
    [0.97, 0.97], // lower right: the frame's band
    [0.5, 0.95], // bottom middle: the band
    [0.99, 0.4], // right edge: the frame's border
    [0.01, 0.4], // left edge: the border
  ];

  /** Presses the shutter, then "Compartilhar" on the preview; the file the share sheet got. */
  async function takeAndShare(): Promise<Shared> {
    // Needs a rolling camera and STUB_SHARE already in the page; it ends with the preview still
    // open.
    const { page } = journey;
    await camera().getByRole('button', { name: 'Tirar foto' }).click();
    await shows(preview());
    await shows(preview().getByTestId('selfie-frame'));
    // The picture as the preview holds it is the reference that READ_SHARED compares the shared
    // file with. A missing `src` becomes an empty string below and fails the match.
    const pictureUri = await preview().getByTestId('selfie-picture').locator('img').getAttribute('src');
    assert.match(pictureUri ?? '', /^data:image\/jpeg;base64,/);

    // The files pile up in the page across tests, so the count is taken before the press and the
    // wait is for one more. On the second call it goes from 1 to 2, and the first test's file
    // cannot be mistaken for the new one.
    const before = await page.evaluate(
      () => (window as { sharedFiles?: unknown[] }).sharedFiles?.length ?? 0,
    );
    await preview().getByRole('button', { name: 'Compartilhar' }).click();
    await page.waitForFunction(
      (count) => (window as { sharedFiles?: unknown[] }).sharedFiles?.length === count + 1,
      before,
      { timeout: SCREEN_TIMEOUT },
    );
    // READ_SHARED is the text of a function, so appending the arguments as JSON in parentheses
    // makes it a call; `evaluate` waits for the promise it returns.
    const shared = (await page.evaluate(
      `${READ_SHARED}(${JSON.stringify({ pictureUri, samples: SAMPLES })})`,
    )) as Shared;

    assert.equal(shared.type, 'image/jpeg');
    // The bytes a JPEG starts with. The type above is just a label on the file, so this checks
    // that the content agrees with it.
    assert.deepEqual(shared.head, [0xff, 0xd8, 0xff]);
    assert.deepEqual(shared.shareKeys, ['files'], 'the file alone: no title, no text');
    assert.equal(shared.width, shared.height, 'square');
    assert.equal(shared.width, 360, 'the square of a 360-wide window');
    // The samples come back in the order of SAMPLES: the first two lie on the band in the accent
    // colour, the last two on the border in the frame's colour.
    assertNear(shared.samples[0]!, rgb(FRAME.accent), 'lower right');
    assertNear(shared.samples[1]!, rgb(FRAME.accent), 'bottom middle');
    assertNear(shared.samples[2]!, rgb(FRAME.color), 'right edge');
    assertNear(shared.samples[3]!, rgb(FRAME.color), 'left edge');
    return shared;
  }

  it('takes a selfie with the front camera and shares one square JPEG, mirrored, under the frame', async () => {
    const { page } = journey;
    await enterAsGuest(page);
    await shows(page.getByTestId('home-party'));
    await page.getByRole('button', { name: 'Selfie', exact: true }).click();
    await cameraRolling();
    await shows(camera().getByTestId('selfie-frame'));
    // Put into the page that is already loaded, so it lasts until that page is loaded anew. The
    // later tests of this suite rely on it still being there.
    await page.evaluate(STUB_SHARE);

    const { mirroredDistance, straightDistance } = await takeAndShare();
    // Both bounds are needed: a nearly symmetric picture would match mirrored and straight alike
    // and prove nothing. At 360 pixels the compared area is 310 by 263, or 81,530 pixels, so at
    // most 163 may differ from the mirrored picture and at least 816 must differ from the straight
    // one.
    assert.ok(
      mirroredDistance < 0.002 && straightDistance > 0.01,
      `differing pixels: ${pct(mirroredDistance)} from the picture mirrored, ${pct(straightDistance)} from it as taken`,
    );
  });

  it('"Tirar outra foto" goes back to the camera', async () => {
    await preview().getByRole('button', { name: 'Tirar outra foto' }).click();
    // The preview has to be gone before the camera is checked, and the video must be playing again
    // before the next test can press the shutter.
    await hides(preview());
    await cameraRolling();
    await shows(camera().getByRole('button', { name: 'Tirar foto' }));
  });

  it('after "Trocar câmera" on a camera that names no facing (a desktop\'s), shares the picture mirrored as its preview', async () => {
    await camera().getByRole('button', { name: 'Trocar câmera' }).click();
    await cameraRolling();
    // The browser has one camera: the preview goes on showing it mirrored, as a front camera.
    const transform = await camera()
      .locator('video')
      .evaluate((video) => getComputedStyle(video).transform);
    // The first number of the computed matrix is the horizontal scale, so -1 means the video is
    // drawn flipped left to right.
    assert.match(transform, /^matrix\(-1, /);
    const { mirroredDistance, straightDistance } = await takeAndShare();
    assert.ok(
      mirroredDistance < 0.002 && straightDistance > 0.01,
      `differing pixels: ${pct(mirroredDistance)} from the picture mirrored, ${pct(straightDistance)} from it as taken`,
    );
  });

  it('fits the camera and the preview into a desktop window, and says the picture was downloaded where the browser cannot share it', async () => {
    const { page } = journey;
    await page.setViewportSize({ width: 1280, height: 720 });
    // The first "Voltar" closes the preview left by the test before, the second closes the camera.
    // The camera is then opened again from the home, so it is laid out from the start at the new
    // window size.
    await preview().getByRole('button', { name: 'Voltar', exact: true }).click();
    await camera().getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByTestId('home-party').getByRole('button', { name: 'Selfie', exact: true }).click();
    await cameraRolling();
    // Checks that each button's lower edge is within the 720 pixels of the window: one at 660 with
    // a height of 48 ends at 708 and passes, one at 690 ends at 738 and fails. A button that is
    // not visible has no box and fails too.
    const lowest = async (names: string[], screen: ReturnType<typeof camera>) => {
      for (const name of names) {
        const box = await screen.getByRole('button', { name, exact: true }).boundingBox();
        assert.ok(box && box.y + box.height <= 720, `"${name}" lies inside the window (${box?.y})`);
      }
    };
    await lowest(['Tirar foto', 'Trocar câmera'], camera());

    // Hides the share function, the stub included, so that the app meets a browser without one. It
    // has to happen before "Compartilhar" is pressed.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await camera().getByRole('button', { name: 'Tirar foto' }).click();
    await shows(preview().getByTestId('selfie-frame'));
    await lowest(['Compartilhar', 'Tirar outra foto'], preview());
    // The wait is set up before the press, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await preview().getByRole('button', { name: 'Compartilhar' }).click();
    await download;
    const notice = page.getByTestId('alert-overlay');
    await shows(notice.getByText('A imagem foi baixada.', { exact: true }));
    await notice.getByRole('button', { name: 'OK', exact: true }).click();
    await hides(notice);
  });
});

describe('the selfie under a frame whose host sends no CORS permission', () => {
  let journey: Journey;
  // Stays undefined when the journey fails to start, which is why the teardown below uses `?.`.
  let pictureHost: Awaited<ReturnType<typeof startPictureHostWithoutCors>> | undefined;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    // The main candidate's frame moves to that host before the candidates are first asked for.
    pictureHost = await startPictureHostWithoutCors();
    // Puts the host's origin in front of the stored link, which gives a usable address only while
    // the stored value is a path that starts with a slash.
    await journey.query(
      `UPDATE candidates SET link_selfie_template = $1 || link_selfie_template WHERE id = $2`,
      [pictureHost.origin, DEMO.mainCandidate],
    );
  });
  after(async () => {
    // The journey goes first, because the host's close waits for connections that are still open
    // to end.
    await journey?.close();
    await pictureHost?.close();
  });

  it('tells the voter the picture could not be prepared, and shares nothing', async () => {
    const { page } = journey;
    await enterAsGuest(page);
    await page.getByTestId('home-party').getByRole('button', { name: 'Candidatos', exact: true }).click();
    await page.getByRole('button', { name: 'Ver perfil: Úrsula Campos', exact: true }).click();
    await page.getByTestId('home-candidate').getByRole('button', { name: 'Selfie', exact: true }).click();
    const camera = page.getByTestId('camera-screen');
    // A picture from another origin may be shown without CORS permission, so the frame appears
    // here and in the preview. Drawing it on a canvas taints the canvas, and the browser then
    // refuses to export it.
    await shows(camera.getByTestId('selfie-frame'));
    await videoRolling(page);
    // Needed although nothing should arrive: it creates the `sharedFiles` list whose length is
    // read at the end.
    await page.evaluate(STUB_SHARE);
    await camera.getByRole('button', { name: 'Tirar foto' }).click();
    const preview = page.getByTestId('image-show');
    await shows(preview.getByTestId('selfie-frame'));

    await preview.getByRole('button', { name: 'Compartilhar' }).click();
    const alert = page.getByTestId('alert-overlay');
    await shows(alert.getByText('Não foi possível preparar a imagem para compartilhar.', { exact: true }));
    // Read once the alert shows, as that marks the end of the attempt; counting earlier could find
    // 0 merely because sharing had not got that far.
    assert.equal(await page.evaluate('window.sharedFiles.length'), 0);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await hides(alert);
  });
});

describe('the selfie in a browser that refuses the camera', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party, camera: 'refused' });
  });
  after(async () => journey?.close());

  it('explains that the camera is not allowed and leads back home', async () => {
    const { page } = journey;
    await enterAsGuest(page);
    await shows(page.getByTestId('home-party'));
    await page.getByRole('button', { name: 'Selfie', exact: true }).click();
    const panel = page.getByTestId('camera-unavailable');
    await shows(panel.getByText('Sem permissão para usar a câmera.', { exact: false }));
    // `count` does not wait, so it comes after the panel is on show.
    assert.equal(await page.locator('video').count(), 0);

    // "Voltar" stands in the middle of the panel.
    const area = (await panel.boundingBox())!;
    const back = (await panel.getByRole('button', { name: 'Voltar', exact: true }).boundingBox())!;
    // Compares the two horizontal centres: a button at 130 with a width of 100 and a panel at 0
    // with a width of 360 both have theirs at 180. One pixel is allowed for fractional layout.
    assert.ok(
      Math.abs(back.x + back.width / 2 - (area.x + area.width / 2)) <= 1,
      `"Voltar" is centred (${back.x}..${back.x + back.width} in ${area.x}..${area.x + area.width})`,
    );
    await panel.getByRole('button', { name: 'Voltar', exact: true }).click();
    await hides(page.getByTestId('camera-screen'));
    await shows(page.getByTestId('home-party'));
  });
});
