/// <reference types="node" />
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Application } from '../../api/Application';
import { ApiClient } from '../../api/request';
import { PARTY_RECORD } from '../../api/testing/records';
import { startRecordingServer, type RecordingServer } from '../../api/testing/recordingServer';
import { buildSettings } from '../../app/BuildConfig';
import type { EventItem, NewsItem } from '../../components/feedItem';
import { captureRegion, PictureNotReadable } from '../../platform/capture';
import { debugLog } from '../../platform/debugLog';
import { sharePicture, shareText } from '../../platform/share';
import { resetImageSizes, setImageSize } from '../../platform/testing/fakeImageSize';
import { loadApplication } from '../../testing/loadApplication';
import { renderScene } from '../../testing/renderScene';
import { waitForIO } from '../../testing/waitForIO';

// Capture and the share sheet need a device; these stand-ins record what the screens ask of them.
jest.mock('../../platform/capture', () => ({
  captureRegion: jest.fn(),
  PictureNotReadable: jest.requireActual('../../platform/captureTypes').PictureNotReadable,
}));
jest.mock('../../platform/share', () => ({ sharePicture: jest.fn(), shareText: jest.fn() }));
// Jest hoists this call above the imports, so the factory has to require the fake itself. The
// screens and the tests then share one module, and a size registered here with setImageSize is the
// one the screens read.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));

const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * The trailing 7 is the application id passed to loadApplication below; the shared text ends with
 * redirectUrl followed by that id.
 */
const ADDRESS = `${buildSettings.redirectUrl}7`;

/**
 * The "&nbsp;" in the content is there because it has two readings: a line break in the shared
 * message, a no-break space on the screen.
 */
const EVENT: EventItem = {
  type: 'event',
  id: 4,
  date: '10/10/2020',
  hour: '19:30',
  title: 'Caminhada pela Boa Viagem',
  description: 'Participe com a família',
  main_image: 'http://img/event.png',
  place: 'Praça de Boa Viagem',
  content: '<p>Venha&nbsp;já</p>',
  highlighted: false,
};

/**
 * The sender's name appears on the screen but not in the shared message, and the "&amp;" must
 * reach that message undecoded.
 */
const NEWS: NewsItem = {
  type: 'news',
  id: 9,
  main_image: 'http://img/news.png',
  title: 'Frente lança plano',
  content: '<p>Leia&nbsp;mais &amp; comente</p>',
  date: '2020-10-01 10:00:00',
  candidate_id: 12,
  candidate_name: 'Úrsula Campos',
  candidate_img: 'http://img/u.png',
  highlighted: true,
};

let server: RecordingServer;
let application: Application;
// One server and one application serve the whole file. The server has to be listening before its
// baseURL can be given to ApiClient.
beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
  application = await loadApplication(server, 7, PARTY_RECORD);
});
afterAll(() => server.close());
// mockReset also discards queued one-time results, so a rejection left unused by one test cannot
// reach the next. The defaults describe a capture and a share that both succeed; a test overrides
// only the step it is about.
beforeEach(() => {
  resetImageSizes();
  jest.mocked(captureRegion).mockReset().mockResolvedValue('file:///tmp/captured.jpg');
  jest.mocked(sharePicture).mockReset().mockResolvedValue({ kind: 'shared' });
  jest.mocked(shareText).mockReset().mockResolvedValue({ kind: 'shared' });
  jest.mocked(debugLog).mockClear();
});

const pressShare = (user: ReturnType<typeof renderScene>['user']) =>
  user.press(screen.getByRole('button', { name: 'Compartilhar' }));

// Both screens go through the same share steps, so every test in this block runs once for each.
// The messages are written out in full to pin the exact line breaks: "Venha&nbsp;já" becomes two
// lines, and only the event has Local and Data lines.
describe.each([
  {
    scene: 'Event' as const,
    item: EVENT,
    message:
      '\nCaminhada pela Boa Viagem\nLocal: Praça de Boa Viagem\nData: 10/10/2020\n\nVenha\njá\n\n' +
      `Frente Popular\nDisponível em:\n${ADDRESS}`,
  },
  {
    scene: 'NewsOpen' as const,
    item: NEWS,
    message: `\nFrente lança plano\n\nLeia\nmais &amp; comente\n\nFrente Popular\nDisponível em:\n${ADDRESS}`,
  },
])('$scene', ({ scene, item, message }) => {
  const open = () => renderScene(scene, { item, application });

  it('shows the picture at the window width inside the capture region, alone', async () => {
    // 800 by 450 must scale to the window width with its proportions kept: a window 400 wide would
    // give a height of 225.
    setImageSize(item.main_image!, { width: 800, height: 450 });
    open();
    expect(screen.getByRole('header', { name: item.title })).toBeTruthy();
    const region = screen.getByTestId('capture-region');
    await waitForIO(() =>
      expect(StyleSheet.flatten(within(region).getByTestId('content-picture').props.style)).toEqual({
        width: WINDOW_WIDTH,
        height: (WINDOW_WIDTH * 450) / 800,
      }),
    );
    // The pattern matches any text of at least one character, so an empty result proves that no
    // title or label would be drawn into the captured picture.
    expect(within(region).queryAllByText(/./)).toEqual([]);
  });

  it('captures the region as jpg 0.8 and shares the file with the title and the exact text', async () => {
    const { user } = open();
    await pressShare(user);
    // The hook's share returns nothing to await, and the sheet is called only after the capture
    // promise settles, so the test waits on the mock and not on the press.
    await waitForIO(() => expect(sharePicture).toHaveBeenCalledTimes(1));
    // expect.anything() rejects null and undefined, so this requires the ref to be attached to a
    // mounted view.
    expect(captureRegion).toHaveBeenCalledWith(expect.objectContaining({ current: expect.anything() }), {
      format: 'jpg',
      quality: 0.8,
    });
    expect(jest.mocked(sharePicture).mock.calls[0]![0]).toEqual({
      url: 'file:///tmp/captured.jpg',
      title: item.title,
      message,
    });
  });

  it('only logs a failed capture, and the button works again', async () => {
    const failure = new Error('view not found');
    // Rejects the first capture only; the second press below falls back to the default success
    // from beforeEach.
    jest.mocked(captureRegion).mockRejectedValueOnce(failure);
    const { user } = open();
    await pressShare(user);
    await waitForIO(() => expect(debugLog).toHaveBeenCalledWith('Oops, snapshot failed', failure));
    // Checked after the log call was awaited, once the failure handler has run. A plain Error is
    // not a PictureNotReadable, so not even the text may be shared.
    expect(sharePicture).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-overlay')).toBeNull();

    await pressShare(user);
    await waitForIO(() => expect(sharePicture).toHaveBeenCalledTimes(1));
  });

  // A browser will not read back a picture whose host sends no CORS permission.
  it.each<[string, object, string | null]>([
    ['shared through the sheet', { kind: 'shared' }, null],
    [
      'copied, for want of a sheet',
      { kind: 'copied' },
      'A imagem não pôde ser preparada; o texto foi copiado. Cole o texto ao compartilhar.',
    ],
  ])('a picture that cannot be read shares the text alone: %s', async (_case, outcome, notice) => {
    // The mocked capture module exposes the real PictureNotReadable class, so the hook's
    // instanceof check recognises this error and takes the text-only path.
    jest.mocked(captureRegion).mockRejectedValueOnce(new PictureNotReadable('no CORS'));
    jest.mocked(shareText).mockResolvedValue(outcome as never);
    const { user } = open();
    await pressShare(user);
    await waitForIO(() => expect(shareText).toHaveBeenCalledTimes(1));
    expect(jest.mocked(shareText).mock.calls[0]![0]).toEqual({ title: item.title, message });
    expect(sharePicture).not.toHaveBeenCalled();
    if (notice === null) {
      // Lets the pending promise callbacks run first; without this the overlay could be missing
      // merely because the outcome had not been handled yet.
      await act(async () => undefined);
      expect(screen.queryByTestId('alert-overlay')).toBeNull();
    } else {
      expect(within(await screen.findByTestId('alert-overlay')).getByText(notice)).toBeTruthy();
    }
  });

  // An undefined, null or empty-string error counts as empty in the hook; the second case uses the
  // empty string.
  it.each([
    ['a failure with a reason is logged', new Error('no app to share with'), true],
    ['an empty failure is not', '', false],
  ])('share sheet: %s', async (_case, error, logged) => {
    jest.mocked(sharePicture).mockResolvedValue({ kind: 'failed', error });
    const { user } = open();
    await pressShare(user);
    await waitForIO(() => expect(sharePicture).toHaveBeenCalled());
    // sharePicture has been called by now, but its outcome is handled in a later callback.
    // Flushing it gives the "not logged" case a meaning.
    await act(async () => undefined);
    if (logged) expect(debugLog).toHaveBeenCalledWith(error);
    else expect(debugLog).not.toHaveBeenCalled();
  });

  it('tells the voter in the browser that the picture was downloaded and the text copied', async () => {
    jest.mocked(sharePicture).mockResolvedValue({ kind: 'downloaded', textCopied: true });
    const { user } = open();
    await pressShare(user);
    const alert = await screen.findByTestId('alert-overlay');
    expect(
      within(alert).getByText(
        'A imagem foi baixada e o texto foi copiado. Cole o texto ao compartilhar a imagem.',
      ),
    ).toBeTruthy();
    // Pressing OK must clear the notice held by the hook, which takes the overlay off the screen.
    await user.press(within(alert).getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-overlay')).toBeNull();
  });
});

describe('the lines of each detail screen', () => {
  it('Event: the day without a label, title, description, time and place, then the body', () => {
    renderScene('Event', { item: EVENT, application });
    const box = screen.getByTestId('text-box');
    expect(within(box).getByText('10/10/2020')).toBeTruthy();
    // The "Data:" label belongs to the shared message only; on the screen the day stands alone.
    expect(within(box).queryByText(/^Data/)).toBeNull();
    expect(within(box).getByText('Caminhada pela Boa Viagem')).toHaveProp('numberOfLines', 2);
    expect(within(box).getByText('Participe com a família')).toHaveProp('numberOfLines', 3);
    // An exact string matches an element whose whole text is the label, so the label must be a
    // bold element of its own. The time is matched by pattern because other characters may stand
    // beside it.
    expect(within(box).getByText('Horário')).toHaveStyle({ fontWeight: 'bold' });
    expect(within(box).getByText(/19:30/)).toBeTruthy();
    expect(within(box).getByText('Local')).toHaveStyle({ fontWeight: 'bold' });
    expect(within(box).getByText(/Praça de Boa Viagem/)).toBeTruthy();
    // On the screen "&nbsp;" is decoded to U+00A0, unlike in the shared text, where it breaks the
    // line.
    expect(within(box).getByText('Venha\u00a0já')).toBeTruthy();
  });

  it('NewsOpen: the date, title and sender, and no time or place', () => {
    renderScene('NewsOpen', { item: NEWS, application });
    const box = screen.getByTestId('text-box');
    // The news date is expected exactly as the item holds it, with no reformatting.
    expect(within(box).getByText('2020-10-01 10:00:00')).toBeTruthy();
    expect(within(box).getByText('Úrsula Campos')).toHaveStyle({ fontWeight: 'bold' });
    expect(within(box).getByText(/^Enviado por: /)).toBeTruthy();
    expect(within(box).queryByText('Horário')).toBeNull();
    expect(within(box).queryByText('Local')).toBeNull();
  });

  it.each(['Event', 'NewsOpen'] as const)('%s draws a malformed item without failing', (scene) => {
    // The item carries nothing but its type; the cast gets it past the compiler. Without a
    // main_image no picture may be drawn, yet the share button must remain.
    renderScene(scene, { item: { type: scene === 'Event' ? 'event' : 'news' } as never, application });
    expect(screen.getByRole('button', { name: 'Compartilhar' })).toBeTruthy();
    expect(screen.queryByTestId('content-picture')).toBeNull();
  });
});
