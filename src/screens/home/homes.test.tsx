/// <reference types="node" />
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Application } from '../../api/Application';
import { Candidato } from '../../api/Candidato';
import { ApiClient } from '../../api/request';
import { settleIO } from '../../api/testing/callbacks';
import { CANDIDATE_RECORD, PARTY_RECORD, USER_RECORD } from '../../api/testing/records';
import { User } from '../../api/User';
import { NO_ANIMATION_PARAM } from '../../app/navigation';
import { exitApp } from '../../platform/backButton';
import { pressBack } from '../../platform/testing/recordingBackButton';
import * as keyValueStore from '../../platform/keyValueStore';
import { failImageSize, resetImageSizes, setImageSize } from '../../platform/testing/fakeImageSize';
import { startFeedServer, type FeedServer } from '../../testing/feedServer';
import { renderScene } from '../../testing/renderScene';
import { candidateMenuEntries } from './HomeCandidate';
import { partyMenuEntries } from './HomeParty';

// Jest hoists these mocks above the imports, so each factory must call require itself instead of
// using an imported name. The fake that replaces the image module is the same module instance the
// test imports, so sizes set through setImageSize or failImageSize are the ones the homes measure.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('expo-secure-store', () => require('../../platform/testing/memoryExpoSecureStore'));
// exitApp, imported from the mocked path, and pressBack, imported from the recording module, share
// one module instance. That lets a test send a back press and then count the exits it caused.
jest.mock('../../platform/backButton', () => require('../../platform/testing/recordingBackButton'));

/**
 * Spread after a full record to take away its selfie frame. It is applied to the application
 * records here; the candidate's own frame is switched off separately in the menu table.
 */
const NO_SELFIE = { link_selfie_template: null };

let server: FeedServer;
/**
 * Filled in beforeAll, because loading an application needs the running server. Jest evaluates the
 * it.each tables earlier, while it collects the tests, so a table row must name an application by
 * key or wrap its use in a function; a direct apps.one there would be undefined.
 */
const apps: Record<'one' | 'oneNoSelfie' | 'many' | 'manyNoSelfie' | 'manyNoPicture', Application> =
  {} as never;

beforeAll(async () => {
  server = await startFeedServer();
  // The address is known only once the server has started, and it must be set before the homes
  // under test send their feed requests.
  ApiClient.setBaseURL(server.baseURL);
  apps.one = await server.loadApplication({ ...PARTY_RECORD, type_application: 'one' });
  apps.oneNoSelfie = await server.loadApplication({ ...PARTY_RECORD, ...NO_SELFIE, type_application: 'one' });
  apps.many = await server.loadApplication({ ...PARTY_RECORD, type_application: 'many' });
  apps.manyNoSelfie = await server.loadApplication({
    ...PARTY_RECORD,
    ...NO_SELFIE,
    type_application: 'many',
  });
  // The type is left as the party record has it, since this application serves the case without a
  // header picture. Its selfie frame stays, so its menu still offers Selfie.
  apps.manyNoPicture = await server.loadApplication({ ...PARTY_RECORD, link_main_screen: null });
});
afterAll(() => server.close());
// The server, the fakes and the stored values are shared by the whole file, so they are put back
// before each test. mockClear drops the recorded calls to exitApp; without it the exact call
// counts below would include exits from earlier tests.
beforeEach(async () => {
  server.reset();
  resetImageSizes();
  jest.mocked(exitApp).mockClear();
  await keyValueStore.removeItem('SavedAppID');
});

/**
 * The overrides are spread last, so they win over the standard record: passing { has_events: false
 * } changes that one field and keeps the rest. The application is handed over as well, as the
 * candidates list does when it builds its entries.
 */
function candidate(application: Application, record: object = {}): Candidato {
  const candidato = new Candidato();
  candidato.initCandidato({ ...CANDIDATE_RECORD, ...record }, application);
  return candidato;
}

/**
 * Builds a new User on every call. A test that checks which user reached a scene must therefore
 * keep the object it passed in, because a second call would give an equal but different one.
 */
function signedIn(application: Application): User {
  const user = new User();
  user.initUser('token-da-ana', USER_RECORD, application);
  return user;
}

type Rendered = ReturnType<typeof renderScene>;

/** Opens a home and lets its picture measuring, first feed page and icon fonts settle. */
async function openHome(open: () => Rendered): Promise<Rendered> {
  const rendered = open();
  // The picture must be measured before the feed is requested, so several asynchronous steps
  // follow one another after the first draw. Waiting inside act applies their state updates before
  // the test looks at the screen.
  await act(() => settleIO(20));
  return rendered;
}
const candidateHome = (application: Application, candidato: Candidato, user: User | null) =>
  openHome(() => renderScene('HomeCandidate', { application, candidato, user }));
const partyHome = (application: Application, user: User | null) =>
  openHome(() => renderScene('HomeParty', { application, user }));

/** The menu as "Caption", or "Caption margin" where the caption has side margins, in order. */
function menu(): string {
  const bar = screen.getByTestId('bottom-menu-bar');
  return within(bar)
    .getAllByRole('button')
    .map((button) => {
      const label = button.props.accessibilityLabel as string;
      // The caption's style may be an array of styles, so it is flattened before the margins are
      // read. An entry with captionMargin 11 gives "Agenda 11"; one without a margin gives the
      // bare label.
      const style = StyleSheet.flatten(within(button).getByText(label).props.style);
      // captionStyle sets both margins to the same number, so the text needs to report just one.
      // Without a margin both are undefined, which also passes.
      expect(style.marginLeft).toBe(style.marginRight);
      return style.marginLeft === undefined ? label : `${label} ${String(style.marginLeft)}`;
    })
    .join(', ');
}

/** The current scene and its parameters, without the navigator's own marker. */
function current(navigationRef: ReturnType<typeof renderScene>['navigationRef']) {
  const route = navigationRef.getCurrentRoute();
  // The parameters are copied first, so that deleting the marker below does not change the
  // navigator's own route. With no current route the copy is an empty object.
  const params = { ...(route?.params as Record<string, unknown> | undefined) };
  delete params[NO_ANIMATION_PARAM];
  return { name: route?.name, params };
}

describe('candidate home menu', () => {
  // This one flag decides two entries: both Agenda and Notícias appear with it and disappear
  // without it, as the table's rows show.
  const events = { has_events: true };
  const noEvents = { has_events: false };
  // Clears the candidate's own frame. Crossed with oneNoSelfie it covers the rule for Selfie: a
  // frame from either the candidate or the application is enough, and the entry goes when both are
  // missing.
  const noOwnFrame = { link_selfie_template: null };
  // prettier-ignore
  it.each<[string, keyof typeof apps, boolean, object, string]>([
    ['single, guest, with events', 'one', false, events, 'Biografia, Propostas, Agenda, Selfie, Notícias, Sair'],
    ['single, signed in, with events', 'one', true, events, 'Biografia, Propostas, Agenda, Selfie, Notícias, Meu perfil 3'],
    ['single, guest, without events', 'one', false, noEvents, 'Biografia, Propostas, Selfie, Sair'],
    ['single, signed in, without events', 'one', true, noEvents, 'Biografia, Propostas, Selfie, Meu perfil 3'],
    ['party, guest, with events', 'many', false, events, 'Biografia, Propostas, Agenda, Selfie, Notícias'],
    ['party, signed in, without events', 'many', true, noEvents, 'Biografia, Propostas, Selfie'],
    ['no biography, no proposals', 'one', false, { ...events, has_history: false, has_proposals: false }, 'Agenda, Selfie, Notícias, Sair'],
    ['frame only from the application', 'one', false, { ...noEvents, ...noOwnFrame }, 'Biografia, Propostas, Selfie, Sair'],
    ['frame only from the candidate', 'oneNoSelfie', false, noEvents, 'Biografia, Propostas, Selfie, Sair'],
    ['no frame at all', 'oneNoSelfie', false, { ...noEvents, ...noOwnFrame }, 'Biografia, Propostas, Sair'],
  ])('%s', async (_case, app, withUser, record, expected) => {
    const application = apps[app];
    await candidateHome(application, candidate(application, record), withUser ? signedIn(application) : null);
    expect(menu()).toEqual(expected);
  });

  it('shows the candidate name in a header bar only in a party application', async () => {
    await candidateHome(apps.many, candidate(apps.many), null);
    expect(screen.getByText('Maria Souza')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
    // Takes the first home down before the second is drawn, so that the final query for the back
    // button cannot find the one in the first home's header bar.
    screen.unmount();
    await candidateHome(apps.one, candidate(apps.one), null);
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });
});

describe('party home menu', () => {
  // prettier-ignore
  it.each<[string, keyof typeof apps, boolean, string]>([
    ['guest', 'many', false, 'Candidatos, Agenda 11, Selfie 17, Notícias 7, Sair 22'],
    ['signed in', 'many', true, 'Candidatos, Agenda 11, Selfie 17, Notícias 7, Meu perfil 3'],
    ['guest, no selfie frame', 'manyNoSelfie', false, 'Candidatos, Agenda 11, Notícias 7, Sair 22'],
    ['signed in, no selfie frame', 'manyNoSelfie', true, 'Candidatos, Agenda 11, Notícias 7, Meu perfil 3'],
    // The exit and the profile follow the user only, whatever the application's type.
    ['guest in a single-candidate application', 'one', false, 'Candidatos, Agenda 11, Selfie 17, Notícias 7, Sair 22'],
  ])('%s', async (_case, app, withUser, expected) => {
    const application = apps[app];
    await partyHome(application, withUser ? signedIn(application) : null);
    expect(menu()).toEqual(expected);
  });
});

describe('menu icons', () => {
  // The entries are built here but none is pressed, so an empty object is enough for the
  // navigation.
  const navigation = {} as never;
  const icons = (entries: { title: string; family: string; icon: string }[]) =>
    entries.map(({ title, family, icon }) => `${title} ${family} ${icon}`);

  // The user comes from a function because apps.one does not exist yet when this table is
  // evaluated; the test body calls it once the applications are loaded.
  it.each([
    ['a guest', null, 'Exit MaterialIcons exit-to-app'],
    ['a signed-in user', () => signedIn(apps.one), 'MyPerfil MaterialIcons person'],
  ])('candidate home, %s', (_who, makeUser, last) => {
    const candidato = candidate(apps.one, { has_events: true });
    const user = makeUser === null ? null : makeUser();
    // These are the entries before HomeMenu draws them, so the titles are text keys and not
    // captions: Exit here is the button that reads "Sair" on the screen.
    expect(icons(candidateMenuEntries({ navigation, application: apps.one, candidato, user }))).toEqual([
      'myHistory FontAwesome5 book-reader',
      'proposes Entypo text-document',
      'Schedule FontAwesome calendar',
      'Selfie FontAwesome5 camera',
      'News Entypo news',
      last,
    ]);
  });

  it.each([
    ['a guest', null, 'Exit MaterialIcons exit-to-app'],
    ['a signed-in user', () => signedIn(apps.many), 'MyPerfil MaterialIcons person'],
  ])('party home, %s', (_who, makeUser, last) => {
    const user = makeUser === null ? null : makeUser();
    expect(icons(partyMenuEntries({ navigation, application: apps.many, user }))).toEqual([
      'Candidates FontAwesome5 users',
      'Schedule FontAwesome calendar',
      'Selfie FontAwesome5 camera',
      'News Entypo news',
      last,
    ]);
  });
});

describe('menu actions open their scene with the right parameters', () => {
  it.each<[string, string, string[]]>([
    ['Biografia', 'myHistory', ['candidato', 'application']],
    ['Propostas', 'Proposes', ['candidato', 'application']],
    ['Agenda', 'Schedule', ['candidato', 'application']],
    ['Selfie', 'Camera', ['candidato', 'application']],
    ['Notícias', 'News', ['candidato', 'application']],
    ['Meu perfil', 'UserPerfil', ['user', 'application']],
  ])('candidate home: %s opens %s', async (caption, scene, names) => {
    const application = apps.one;
    const given = {
      application,
      candidato: candidate(application, { has_events: true }),
      user: signedIn(application),
    };
    const { navigationRef, user, stack } = await candidateHome(
      given.application,
      given.candidato,
      given.user,
    );
    await user.press(within(screen.getByTestId('bottom-menu-bar')).getByRole('button', { name: caption }));
    const { name, params } = current(navigationRef);
    // The home must still lie under the opened scene, so a menu entry that replaced the home
    // instead of pushing over it would fail here.
    expect([name, stack()]).toEqual([scene, ['HomeCandidate', scene]]);
    // Comparing the sorted key lists catches an extra parameter as well as a missing one, whatever
    // their order.
    expect(Object.keys(params).sort()).toEqual([...names].sort());
    // toBe checks identity: the scene must receive the very objects the home was given, not equal
    // copies.
    names.forEach((key) => expect(params[key]).toBe(given[key as keyof typeof given]));
  });

  // The parameters differ from the candidate home's: the user goes along to the candidates, the
  // agenda and the news, while the selfie scene gets the application alone.
  it.each<[string, string, string[]]>([
    ['Candidatos', 'Candidates', ['application', 'user']],
    ['Agenda', 'Schedule', ['application', 'user']],
    ['Selfie', 'Camera', ['application']],
    ['Notícias', 'News', ['application', 'user']],
    ['Meu perfil', 'UserPerfil', ['user', 'application']],
  ])('party home: %s opens %s', async (caption, scene, names) => {
    const application = apps.many;
    const given = { application, user: signedIn(application) };
    const { navigationRef, user, stack } = await partyHome(given.application, given.user);
    await user.press(within(screen.getByTestId('bottom-menu-bar')).getByRole('button', { name: caption }));
    const { name, params } = current(navigationRef);
    expect([name, stack()]).toEqual([scene, ['HomeParty', scene]]);
    expect(Object.keys(params).sort()).toEqual([...names].sort());
    names.forEach((key) => expect(params[key]).toBe(given[key as keyof typeof given]));
  });

  it.each(['HomeCandidate', 'HomeParty'] as const)(
    '%s: a guest’s exit forgets the chosen application and starts over',
    async (home) => {
      await keyValueStore.setItem('SavedAppID', '{"appId":8}');
      // The candidate home needs the single-candidate application here, because in a party
      // application its menu has no exit to press.
      const application = home === 'HomeParty' ? apps.many : apps.one;
      const { user, stack } =
        home === 'HomeParty'
          ? await partyHome(application, null)
          : await candidateHome(application, candidate(application), null);
      await user.press(screen.getByRole('button', { name: 'Sair' }));
      // exitToStart resets the stack only after the saved choice has been removed, so the change
      // comes some time after the press and has to be waited for. Once it shows, the stored value
      // must already be gone, which the next line checks.
      await waitFor(() => expect(stack()).toEqual(['splash']));
      expect(await keyValueStore.getItem('SavedAppID')).toBeNull();
    },
  );
});

describe('feed taps', () => {
  // Records as the server sends them, which differ from the items the cards hand on: the type
  // "researches" arrives at the scene as "research", and the nested candidate name as
  // candidate_name.
  const entries = [
    {
      type: 'event',
      id: 1,
      title: 'Comício',
      occurs_date: '2020-10-01',
      occurs_time: '10:00',
      place: 'Praça',
    },
    { type: 'news', id: 2, title: 'Nova sede', updated_at: '2020-09-30', candidate: { name: 'Maria' } },
    { type: 'researches', id: 3, title: 'Transporte', description: 'Opine', begin_period_at: '2020-09-01' },
  ];

  async function openPartyHome(withUser: boolean) {
    // Set before the home opens, because the first page is requested as soon as the header picture
    // is measured. With next_page false this page is the whole feed.
    server.setPages('7/feed_reduced', { 0: { results: entries, next_page: false } });
    const application = apps.many;
    const given = { application, user: withUser ? signedIn(application) : null };
    const rendered = await partyHome(given.application, given.user);
    // A feed card is drawn as a deferred update, after a blank that holds its place, so the helper
    // waits for the first card before a test taps anything.
    await screen.findByRole('button', { name: /^Evento: Comício,/ });
    return { ...rendered, given };
  }

  it.each<[RegExp, string, Record<string, unknown>, string[]]>([
    [/^Evento: Comício,/, 'Event', { type: 'event', id: 1, title: 'Comício' }, ['item', 'application']],
    [
      /^Notícia: 2020-09-30, Nova sede,/,
      'NewsOpen',
      { type: 'news', id: 2, candidate_name: 'Maria' },
      ['item', 'application'],
    ],
    [/^Transporte, Opine,/, 'ResearchOpen', { type: 'research', id: 3 }, ['research', 'application', 'user']],
  ])('%s opens %s', async (card, scene, item, names) => {
    // Signed in, because a guest's tap on the research would raise the sign-in alert instead of
    // opening the scene.
    const { user, navigationRef, given } = await openPartyHome(true);
    await user.press(screen.getByRole('button', { name: card }));
    const { name, params } = current(navigationRef);
    expect(name).toBe(scene);
    expect(Object.keys(params).sort()).toEqual([...names].sort());
    // The first name in each row is the parameter that carries the tapped item: "item" for events
    // and news, "research" for a research. toMatchObject lets the item hold further fields.
    expect(params[names[0]]).toMatchObject(item);
    expect(params.application).toBe(given.application);
    if (names.includes('user')) expect(params.user).toBe(given.user);
  });

  it('asks a guest who taps a research to sign in', async () => {
    const { user, stack, navigationRef, given } = await openPartyHome(false);
    const message = 'Para visualizar a pesquisa é necessário estar logado.';
    await user.press(screen.getByRole('button', { name: /^Transporte, Opine,/ }));
    expect(screen.getByText(message)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText(message)).toBeNull();
    expect(stack()).toEqual(['HomeParty']);

    // The back button answers the alert as "Cancelar": the home stays, the app is not left.
    await user.press(screen.getByRole('button', { name: /^Transporte, Opine,/ }));
    let answered = false;
    act(() => {
      // pressBack returns whether a handler took the press. It runs inside act because answering
      // the alert changes state, and the result is kept in a variable so that it can be checked
      // afterwards.
      answered = pressBack();
    });
    expect(answered).toBe(true);
    expect(screen.queryByText(message)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    // With the alert closed, the same button now reaches the home's own handler, which leaves the
    // app. exitApp is a recording mock, so the home stays on the screen and the test can go on.
    expect(pressBack()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);

    // The research card's own answer button asks the same.
    await user.press(screen.getByTestId('research-answer'));
    await user.press(screen.getByRole('button', { name: 'Entrar' }));
    // Login is the only scene left, so going back from it does not return to the guest's home.
    expect(stack()).toEqual(['Login']);
    expect(current(navigationRef).params.application).toBe(given.application);
  });
});

describe('header picture', () => {
  // Each case opens its home through a function, since the applications are loaded after this
  // table is evaluated. The second case clears the candidate's picture, and the home then falls
  // back to the application's.
  it.each<[string, () => Promise<Rendered>, string]>([
    [
      'candidate home, own picture',
      () => candidateHome(apps.one, candidate(apps.one), null),
      'http://img/12/header.png',
    ],
    [
      'candidate home, the application’s picture',
      () => candidateHome(apps.one, candidate(apps.one, { link_header_image: null }), null),
      PARTY_RECORD.link_main_screen,
    ],
    ['party home', () => partyHome(apps.many, null), PARTY_RECORD.link_main_screen],
  ])('%s: drawn at the window width with its own proportions', async (_case, open, url) => {
    // The size has to be in place before the home opens, because the picture is measured once,
    // when the screen is created.
    setImageSize(url, { width: 600, height: 400 });
    await open();
    const { width } = Dimensions.get('window');
    const picture = screen.getByTestId('feed-header-picture');
    expect(picture.props.source).toEqual({ uri: url });
    // The height follows from the picture's proportions: 600 by 400 in a window 750 wide is drawn
    // 500 high.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width, height: (width * 400) / 600 });
  });

  it('without a measured picture there is no feed, and the menu still shows', async () => {
    // Only the candidate's own picture fails here. The home does not try the application's picture
    // in its place; that one is used when the candidate has no link at all.
    failImageSize(CANDIDATE_RECORD.link_header_image);
    await candidateHome(apps.one, candidate(apps.one), null);
    expect(screen.queryByTestId('feed-list')).toBeNull();
    // The feed is not merely hidden: no request for it reaches the server while the header size is
    // unknown.
    expect(server.feedRequests()).toEqual([]);
    expect(menu()).toContain('Biografia');
  });

  it('a party without a main-screen picture requests no feed', async () => {
    // With a null link the measuring is skipped altogether, so this reaches the same end as a
    // failed measurement by another path. The menu must still be complete.
    await partyHome(apps.manyNoPicture, null);
    expect(screen.queryByTestId('feed-list')).toBeNull();
    expect(server.feedRequests()).toEqual([]);
    expect(menu()).toBe('Candidatos, Agenda 11, Selfie 17, Notícias 7, Sair 22');
  });
});

describe('hardware back button', () => {
  it.each<[string, 'HomeParty' | 'HomeCandidate', keyof typeof apps, boolean]>([
    ['party home', 'HomeParty', 'many', true],
    ['single-candidate home', 'HomeCandidate', 'one', true],
    ['candidate home in a party application', 'HomeCandidate', 'many', false],
  ])('%s: leaves the app only while it is the current scene', async (_case, home, app, leaves) => {
    const application = apps[app];
    const { navigationRef } =
      home === 'HomeParty'
        ? await partyHome(application, null)
        : await candidateHome(application, candidate(application), null);
    // True means that the home took the press and left the app. False leaves the press to others,
    // as a candidate home in a party application must, since it normally lies over another scene.
    expect(pressBack()).toBe(leaves);
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);

    await act(async () => {
      // Pushing a scene keeps the home mounted underneath, so its back handler could still answer.
      // The checks below make sure that it does not once another scene covers it.
      navigationRef.dispatch(StackActions.push('NoContent', { application, pageTitle: 'Nada' }));
      await settleIO(20);
    });
    expect(pressBack()).toBe(false);
    // The count includes the first press, so it stays at 1 for the homes that leave the app and at
    // 0 for the other; a higher number would mean that the covered home had reacted.
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});
