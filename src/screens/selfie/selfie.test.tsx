/// <reference types="node" />
import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Application } from '../../api/Application';
import { Candidato } from '../../api/Candidato';
import { ApiClient } from '../../api/request';
import { settleIO } from '../../api/testing/callbacks';
import { CANDIDATE_RECORD, PARTY_RECORD } from '../../api/testing/records';
import { frameBox, squareSide } from '../../components/framedSquareGeometry';
import { debugLog } from '../../platform/debugLog';
import { composeSelfie, PictureNotReadable } from '../../platform/selfieComposer';
import { sharePicture } from '../../platform/share';
import {
  answerCameraAccess,
  failNextPicture,
  picturesTaken,
  resetFakeCamera,
} from '../../platform/testing/fakeCamera';
import { failImageSize, resetImageSizes, setImageSize } from '../../platform/testing/fakeImageSize';
import { startFeedServer, type FeedServer } from '../../testing/feedServer';
import { renderScene } from '../../testing/renderScene';

// Jest's Babel transform lifts these mock calls above the imports, so the screens already load the
// fakes. The factories use require because the imported names aren't available to them at that
// point.
jest.mock('../../platform/camera', () => require('../../platform/testing/fakeCamera'));
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));
// Only composeSelfie is faked. The error class stays the real one, because ImageShow tests it with
// instanceof and must see the same class the tests construct.
jest.mock('../../platform/selfieComposer', () => ({
  composeSelfie: jest.fn(),
  PictureNotReadable: jest.requireActual('../../platform/captureTypes').PictureNotReadable,
}));
jest.mock('../../platform/share', () => ({ sharePicture: jest.fn() }));

/**
 * The two records supply the frame addresses, so the tests can tell which of them a screen chose.
 */
const APP_FRAME = PARTY_RECORD.link_selfie_template;
const CANDIDATE_FRAME = CANDIDATE_RECORD.link_selfie_template;

let server: FeedServer;
let application: Application;
// One server and one loaded application serve the whole file; tests vary the candidate, the fakes
// and the route parameters instead.
beforeAll(async () => {
  server = await startFeedServer();
  ApiClient.setBaseURL(server.baseURL);
  application = await server.loadApplication(PARTY_RECORD);
});
afterAll(() => server.close());
// State in the fakes would leak from test to test. mockReset also drops unused one-time answers,
// and the default success has to be given again right after it.
beforeEach(() => {
  resetFakeCamera();
  resetImageSizes();
  jest.mocked(debugLog).mockClear();
  jest.mocked(composeSelfie).mockReset().mockResolvedValue('file:///cache/ViewShot/selfie.jpg');
  jest.mocked(sharePicture).mockReset().mockResolvedValue({ kind: 'shared' });
});

/**
 * The given fields override the standard record, so a test names only what differs. The
 * application is passed in because a candidate without a frame falls back to the application's.
 */
function candidate(record: object = {}): Candidato {
  const candidato = new Candidato();
  candidato.initCandidato({ ...CANDIDATE_RECORD, ...record }, application);
  return candidato;
}

/** The camera pushed over another screen, as the homes open it, once its frame is measured. */
async function openCamera(candidato?: Candidato) {
  // NoContent lies at the bottom of the stack, so going back from the camera has somewhere to
  // land.
  const rendered = renderScene('NoContent', { application, pageTitle: 'Início' });
  act(() => rendered.navigationRef.dispatch(StackActions.push('Camera', { application, candidato })));
  // Waiting inside act lets the frame's measurement reach the screen's state before a test looks
  // at it.
  await act(() => settleIO(5));
  return rendered;
}

/**
 * Reads the parameters of the route on top, which after a shot are those Camera handed to
 * ImageShow.
 */
const params = (rendered: Awaited<ReturnType<typeof openCamera>>) =>
  rendered.navigationRef.getCurrentRoute()?.params as Record<string, unknown>;

/**
 * Style props may be nested arrays; flattening gives one plain object to compare.
 */
function frameStyle() {
  return StyleSheet.flatten(screen.getByTestId('selfie-frame').props.style);
}

describe('Camera', () => {
  // The candidates are given as functions because the table is built while the tests are being
  // collected, before beforeAll has loaded the application that candidate() needs.
  it.each([
    ["the application's frame", () => undefined, APP_FRAME],
    ["the candidate's frame", () => candidate(), CANDIDATE_FRAME],
    [
      "the application's frame for a candidate without one",
      () => candidate({ link_selfie_template: null }),
      APP_FRAME,
    ],
  ])("lays %s, measured to the window, against the square's bottom-right", async (_, candidato, uri) => {
    // The size has to be known before the screen opens, since the frame is measured in an effect
    // after the first render. A 2:1 picture makes width and height tell apart.
    setImageSize(uri, { width: 720, height: 360 });
    await openCamera(candidato());
    // The expected values come from the same geometry helpers the screen uses, so this checks the
    // wiring and not the arithmetic.
    const window = Dimensions.get('window');
    const side = squareSide(window);
    expect(StyleSheet.flatten(screen.getByTestId('framed-square').props.style)).toMatchObject({
      width: side,
      height: side,
    });
    expect(screen.getByTestId('selfie-frame').props.source).toEqual({ uri });
    expect(frameStyle()).toMatchObject(frameBox(side, window.width, { width: 720, height: 360 })!);
  });

  it('shows the preview without a frame when the frame cannot be measured', async () => {
    // The rejected measurement leaves the box null, and the frame is left out while the camera
    // still appears.
    failImageSize(APP_FRAME);
    await openCamera();
    expect(screen.getByTestId('selfie-camera')).toBeTruthy();
    expect(screen.queryByTestId('selfie-frame')).toBeNull();
  });

  it('takes the first picture with the front camera and, after a switch, the next with the back one', async () => {
    const candidato = candidate();
    const rendered = await openCamera(candidato);
    const { user, stack } = rendered;
    expect(screen.getByLabelText('camera front')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Tirar foto' }));
    // The push happens only after the picture's promise resolves, so the stack is awaited and not
    // read at once.
    await rendered.untilStack('NoContent', 'Camera', 'ImageShow');
    // The front camera was used, hence flipImage true.
    expect(params(rendered)).toEqual({
      candidato,
      imageUri: 'file:///cache/Camera/picture-1.jpg',
      application,
      flipImage: true,
    });

    await user.press(screen.getByRole('button', { name: 'Tirar outra foto' }));
    expect(stack()).toEqual(['NoContent', 'Camera']);
    // The camera screen stayed below with its facing.
    expect(screen.getByLabelText('camera front')).toBeTruthy();

    // The switch is pressed after a first picture on purpose: the second shot also proves that the
    // shutter was released.
    await user.press(screen.getByRole('button', { name: 'Trocar câmera' }));
    expect(screen.getByLabelText('camera back')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Tirar foto' }));
    await rendered.untilStack('NoContent', 'Camera', 'ImageShow');
    expect(params(rendered)).toMatchObject({
      imageUri: 'file:///cache/Camera/picture-2.jpg',
      flipImage: false,
    });
    // Checks the fake's record of both shots, in order, with the quality the screen passed on.
    expect(picturesTaken.map(({ facing, quality }) => [facing, quality])).toEqual([
      ['front', 0.5],
      ['back', 0.5],
    ]);
  });

  it('stays when the picture cannot be taken', async () => {
    const { user, stack } = await openCamera();
    // Armed after the camera has opened, so that only the shot fails.
    failNextPicture();
    await user.press(screen.getByRole('button', { name: 'Tirar foto' }));
    await act(() => settleIO(3));
    expect(stack()).toEqual(['NoContent', 'Camera']);
    expect(debugLog).toHaveBeenCalled();
  });

  // The const assertion keeps the access values as literals, which answerCameraAccess can then
  // take without a cast.
  it.each([
    ['refused', 'Sem permissão para usar a câmera.'],
    ['unavailable', 'Nenhuma câmera disponível.'],
  ] as const)('without a camera (%s) explains why and offers the way back', async (access, message) => {
    // Has to come before openCamera, because the screen takes up its access state as it mounts.
    answerCameraAccess(access);
    const { user, stack } = await openCamera();
    const panel = screen.getByTestId('camera-unavailable');
    // The message is only the first sentence of a longer text, so the match must not be exact.
    expect(within(panel).getByText(message, { exact: false })).toBeTruthy();
    expect(screen.queryByTestId('selfie-camera')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull();

    await user.press(within(panel).getByRole('button', { name: 'Voltar' }));
    expect(stack()).toEqual(['NoContent']);
  });
});

describe('ImageShow', () => {
  async function openPreview(flipImage: boolean) {
    // A square frame fills the whole square, which makes the expected box simple: left 0, top 0,
    // and the side for both width and height.
    setImageSize(APP_FRAME, { width: 720, height: 720 });
    const rendered = renderScene('NoContent', { application, pageTitle: 'Início' });
    // Opens the preview directly, with no Camera below it, so flipImage can be set without taking
    // a picture.
    act(() =>
      rendered.navigationRef.dispatch(
        StackActions.push('ImageShow', { application, imageUri: 'file:///cache/picture.jpg', flipImage }),
      ),
    );
    await act(() => settleIO(5));
    return rendered;
  }

  it.each([
    [true, 'mirrored', [{ scaleX: -1 }]],
    [false, 'as taken', undefined],
  ])(
    'flipImage %s: shows the picture %s under the frame and shares it so',
    async (flipImage, _, transform) => {
      const { user } = await openPreview(flipImage);
      const side = squareSide(Dimensions.get('window'));
      const picture = StyleSheet.flatten(screen.getByTestId('selfie-picture').props.style);
      expect(picture).toMatchObject({ width: side, height: side });
      // Without flipping, the style list holds false, which flatten skips, so transform is
      // undefined rather than an identity scale.
      expect(picture.transform).toEqual(transform);
      expect(frameStyle()).toMatchObject({ left: 0, top: 0, width: side, height: side });

      await user.press(screen.getByRole('button', { name: 'Compartilhar' }));
      await act(() => settleIO(3));
      expect(composeSelfie).toHaveBeenCalledTimes(1);
      // The first argument of the first call is the full drawing request the screen built.
      const drawing = jest.mocked(composeSelfie).mock.calls[0]![0];
      expect(drawing).toMatchObject({
        side,
        picture: { uri: 'file:///cache/picture.jpg', mirrored: flipImage },
        frame: { uri: APP_FRAME, left: 0, top: 0, width: side, height: side },
      });
      // The ref must already point at a mounted view when the composer is called.
      expect(drawing.region.current).not.toBeNull();
      // The address is the composer's mocked answer, which proves the composed file is shared and
      // not the raw picture.
      expect(sharePicture).toHaveBeenCalledWith({ url: 'file:///cache/ViewShot/selfie.jpg' });
    },
  );

  it('logs a failed capture and shares nothing; both buttons stay usable', async () => {
    const failure = new Error('view not found');
    // Rejects just once; the next press gets the default success set in beforeEach.
    jest.mocked(composeSelfie).mockRejectedValueOnce(failure);
    const { user, stack } = await openPreview(true);
    await user.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await act(() => settleIO(3));
    expect(debugLog).toHaveBeenCalledWith('Oops, snapshot failed', failure);
    expect(sharePicture).not.toHaveBeenCalled();

    // The second press gets through only if the failed one released the sharing flag. One call in
    // total shows that the first never reached the share sheet.
    await user.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await act(() => settleIO(3));
    expect(sharePicture).toHaveBeenCalledTimes(1);
    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(stack()).toEqual(['NoContent']);
  });

  it('tells the voter when the browser will not read the frame back (its host sends no CORS permission)', async () => {
    // The mocked module exports the real class, so the screen's instanceof check holds for this
    // error.
    jest.mocked(composeSelfie).mockRejectedValueOnce(new PictureNotReadable('no CORS'));
    const { user } = await openPreview(true);
    await user.press(screen.getByRole('button', { name: 'Compartilhar' }));
    // The notice appears only after the rejection has been handled, so it is awaited.
    const alert = await screen.findByTestId('alert-overlay');
    expect(within(alert).getByText('Não foi possível preparar a imagem para compartilhar.')).toBeTruthy();
    expect(sharePicture).not.toHaveBeenCalled();
    // Closing sets the notice back to null, which removes the overlay.
    await user.press(within(alert).getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-overlay')).toBeNull();
  });

  // The last column is the number of log entries expected: an Error gives 1, an empty error 0 and
  // a successful share 0.
  it.each([
    ['a failure', { kind: 'failed', error: new Error('no share target') }, 1],
    ['an empty failure', { kind: 'failed', error: '' }, 0],
    ['a share', { kind: 'shared' }, 0],
  ] as const)('logs %s of the share sheet only when it says something', async (_, outcome, logged) => {
    jest.mocked(sharePicture).mockResolvedValueOnce(outcome);
    const { user } = await openPreview(false);
    await user.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await act(() => settleIO(3));
    expect(sharePicture).toHaveBeenCalledTimes(1);
    expect(jest.mocked(debugLog).mock.calls).toHaveLength(logged);
  });
});
