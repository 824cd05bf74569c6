/// <reference types="node" />
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../api/request';
import { settleIO } from '../api/testing/callbacks';
import { loadApplication } from '../api/testing/fixtures';
import { PARTY_RECORD } from '../api/testing/records';
import { startDatedServer, type DatedServer } from '../testing/datedServer';
import { renderScene } from '../testing/renderScene';
import { waitForIO } from '../testing/waitForIO';

jest.mock('./imageSize', () => require('./testing/fakeImageSize'));
jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

let server: DatedServer;
beforeAll(async () => {
  server = await startDatedServer();
});
afterAll(() => server.close());

// The native stack's own transition reports; jest runs no transitions, so the test gives them as
// the phone's stack would, on the scene's native screen.
const nativeScreens = () =>
  screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSScreen');
const report = (event: 'willAppear' | 'appear' | 'willDisappear' | 'disappear', scene: number) =>
  act(() => fireEvent(nativeScreens()[scene], event, { nativeEvent: {} }));

it('on a phone a covered list draws on through the push and stops drawing once covered, until a transition starts to show it again', async () => {
  ApiClient.setBaseURL(server.baseURL);
  const application = await loadApplication(server.server, PARTY_RECORD);
  server.serve('7/', 'events', {
    dates: ['25/10/2020'],
    pages: { 1: { ids: [1], next: true }, 2: { ids: [2], next: true }, 3: { ids: [3], next: false } },
  });
  const { stack, navigationRef } = renderScene('Schedule', { application });
  await waitForIO(() => expect(screen.getByText('Evento 1')).toBeTruthy());
  const list = screen.getByTestId('feed-list');
  const drawn = () =>
    (list.props.data as { item: { type: string; title?: string } }[]).map(
      ({ item }) => item.title ?? item.type,
    );

  // A page that comes during the push is drawn: the list is still in sight under the new scene.
  let release = server.hold('page 2');
  fireEvent(list, 'onEndReached');
  fireEvent.press(screen.getByText('Evento 1'));
  await waitForIO(() => expect(stack()).toEqual(['Schedule', 'Event']));
  report('willDisappear', 0);
  release();
  await waitForIO(() => expect(drawn()).toEqual(['Evento 1', 'Evento 2', 'loading']));
  report('disappear', 0);
  act(() => navigationRef.goBack());
  report('willAppear', 0);
  report('appear', 0);
  await waitForIO(() => expect(stack()).toEqual(['Schedule']));

  // Once the push has ended, a page that comes is held back until the list starts to show again,
  // as a back swipe does before the scene on top is gone.
  release = server.hold('page 3');
  fireEvent(list, 'onEndReached');
  await waitForIO(() => expect(server.listRequests().map((r) => r.page)).toEqual([1, 2, 3]));
  fireEvent.press(screen.getByText('Evento 1'));
  await waitForIO(() => expect(stack()).toEqual(['Schedule', 'Event']));
  report('willDisappear', 0);
  report('disappear', 0);
  release();
  await act(() => settleIO(10));
  await act(() => settleIO(10));
  expect(drawn()).toEqual(['Evento 1', 'Evento 2', 'loading']);
  report('willAppear', 0);
  await waitForIO(() => expect(drawn()).toEqual(['Evento 1', 'Evento 2', 'Evento 3']));
  expect(stack()).toEqual(['Schedule', 'Event']);
});
