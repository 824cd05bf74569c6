/// <reference types="node" />
import { screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../api/request';
import { startRecordingServer, type RecordingServer } from '../../api/testing/recordingServer';
import { AutoSizedImage } from '../../components/AutoSizedImage';
import { debugLog } from '../../platform/debugLog';
import { iconComponent } from '../../platform/icons';
import { openURL } from '../../platform/urlOpener';
import { loadApplication } from '../../testing/loadApplication';
import { renderScene } from '../../testing/renderScene';

// jest cannot load pictures; the measurer answers with a fixed size.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
// Records the addresses and answers true without opening anything.
jest.mock('../../platform/urlOpener', () => ({ openURL: jest.fn(async () => true) }));
const opened = openURL as jest.MockedFunction<typeof openURL>;
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));
const logged = debugLog as jest.MockedFunction<typeof debugLog>;

const P1 = 'Esse aplicativo foi desativativado.';
const P2 = 'Não deixe de me acompanhar nas outras redes sociais!';
const PORTRAIT = 'http://pictures.test/master.png';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// mockClear forgets the calls but keeps openURL's resolved answer from the factory.
beforeEach(() => {
  server.reset();
  ApiClient.setBaseURL(server.baseURL);
  opened.mockClear();
  logged.mockClear();
});

/**
 * Setting masterId to null means no main candidate. Leaving it out gives 12, because a
 * destructuring default replaces undefined but not null.
 */
type Options = {
  social_networks?: Record<string, string | null>;
  masterId?: number | null;
  master?: 'ok' | 'fails';
};

async function showInactive({ social_networks = {}, masterId = 12, master = 'ok' }: Options = {}) {
  // The answer must be in place before the scene is rendered, since the screen sends its request
  // from its first effect.
  server.route({
    path: `7/candidates/${masterId}`,
    reply:
      master === 'ok'
        ? { body: { data: { id: masterId, name: 'Maria', link_profile_image: PORTRAIT } } }
        : { status: 500, body: { message: 'boom' } },
  });
  // With masterId null the coalition stays empty, so the loaded application names no main
  // candidate.
  const application = await loadApplication(server, 7, {
    is_active: false,
    name: 'Campanha',
    colors: { 'primary-color': '#123', 'text-color': '#eee' },
    social_networks,
    coalition: masterId === null ? {} : { political_representative_id: masterId },
  });
  const rendered = renderScene('InativeApp', { application });
  return rendered;
}

/** Waits until the main candidate's answer has been handled: its picture shows, or its failure is logged. */
async function candidateAnswered() {
  await waitFor(() => {
    // Either signal will do: a picture on screen or an entry in the log. Adding the two counts
    // lets the same wait serve the success and the failure cases.
    expect(screen.UNSAFE_queryAllByType(AutoSizedImage).length + logged.mock.calls.length).toBeGreaterThan(0);
  });
}

/**
 * The labels come in the order they are rendered, so comparing the list also checks the order of
 * the icons.
 */
const linkLabels = () => screen.queryAllByRole('link').map((b) => b.props.accessibilityLabel);

describe('InativeApp message and social bar', () => {
  // The columns are links, message, bar height and labels. Links whose value is null count as
  // absent: the bar is 0 high and the second sentence is left out. A single usable link is enough
  // for 80 and both sentences. In the last row the input order differs from the expected one, so
  // the order can't come from the data.
  it.each([
    ['no social link', {}, P1, 0, []],
    ['only Instagram', { Instagram: 'instagram.com/campanha' }, `${P1}\n${P2}`, 80, ['Instagram']],
    ['null links count as none', { YouTube: null, Twitter: null }, P1, 0, []],
    [
      'every link, in the fixed order',
      { Twitter: 't.co/x', Facebook: 'fb.com/x', Instagram: 'ig.com/x', YouTube: 'https://youtube.com/x' },
      `${P1}\n${P2}`,
      80,
      ['YouTube', 'Instagram', 'Facebook', 'Twitter'],
    ],
  ])('%s', async (_case, social_networks, message, barHeight, labels) => {
    await showInactive({ social_networks });
    // Waiting for the candidate's answer keeps its state update inside the test.
    await candidateAnswered();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('social-bar')).toHaveStyle({ height: barHeight });
    expect(linkLabels()).toEqual(labels);
  });

  it('an Instagram-only application shows one "instagram" icon that opens the link made absolute', async () => {
    const { user, UNSAFE_getByType } = await showInactive({
      social_networks: { Instagram: 'instagram.com/c' },
    });
    await candidateAnswered();
    const button = screen.getByRole('link', { name: 'Instagram' });
    // FontAwesome5 draws "instagram" from its brand face by itself.
    expect(UNSAFE_getByType(iconComponent('FontAwesome5', 'instagram')!).props).toMatchObject({
      name: 'instagram',
      color: '#eee',
      size: 45,
    });
    await user.press(button);
    expect(opened.mock.calls).toEqual([['http://instagram.com/c']]);
  });
});

describe('InativeApp main candidate', () => {
  it("asks for the main candidate and shows its picture as a circle 2/5 of the window's width", async () => {
    const { UNSAFE_getByType } = await showInactive();
    await candidateAnswered();
    // The full list is compared, so an extra or repeated request would fail here. The first entry
    // is the application's own loading, the second comes from the screen.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET applications/7',
      'GET 7/candidates/12',
    ]);
    const picture = UNSAFE_getByType(AutoSizedImage);
    // The jest window is 750 wide.
    expect(picture.props).toMatchObject({
      source: PORTRAIT,
      Width: 100,
      style: { width: 300, height: 300, borderRadius: 150 },
    });
  });

  // The last column counts requests: 2 when the candidate's request is sent and fails, 1 when only
  // the application was loaded because there is no id to ask for.
  it.each([
    ['the request fails', { master: 'fails' as const }, 2],
    ['the application names no main candidate', { masterId: null }, 1],
  ])('no picture but the message when %s', async (_case, options, requests) => {
    const { UNSAFE_queryByType } = await showInactive({
      ...options,
      social_networks: { Facebook: 'fb.com/x' },
    });
    await candidateAnswered();
    expect(server.requests).toHaveLength(requests);
    // Both cases log exactly once, though from different places: the error callback in the first,
    // the check for a missing id in the second.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(UNSAFE_queryByType(AutoSizedImage)).toBeNull();
    expect(screen.getByText(`${P1}\n${P2}`)).toBeTruthy();
    expect(linkLabels()).toEqual(['Facebook']);
  });
});

describe('InativeApp colours', () => {
  it('draws on the primary colour with the message in the text colour', async () => {
    await showInactive();
    // The colours come from the application and not from the candidate, so this test doesn't wait
    // for the candidate's answer.
    await waitFor(() => expect(screen.getByTestId('inative-app')).toHaveStyle({ backgroundColor: '#123' }));
    expect(screen.getByText(P1)).toHaveStyle({ color: '#eee' });
  });
});
