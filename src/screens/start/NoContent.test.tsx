/// <reference types="node" />
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/request';
import { startRecordingServer, type RecordingServer } from '../../api/testing/recordingServer';
import { loadApplication } from '../../testing/loadApplication';
import { renderScene } from '../../testing/renderScene';

// The factory replaces the log module with one silent function, so whatever the rendered scenes
// log stays out of the test output.
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));

let server: RecordingServer;
// The server's address is known only once it has started, so the client is pointed at it after the
// await.
beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
});
afterAll(() => server.close());

describe('NoContent', () => {
  it('shows the page title and the message in the tenant colours; its back arrow returns to the screen before', async () => {
    const application = await loadApplication(server, 7, {
      colors: { 'primary-color': '#0a0', 'text-color': '#fafafa' },
    });
    // Any screen below will do; the switched-off screen needs nothing more than the application.
    const { user, navigationRef, stack } = renderScene('InativeApp', { application });
    // The push puts a scene above InativeApp, which gives the back arrow somewhere to return to.
    // Inside act the resulting render is finished before the stack and the texts are read.
    act(() =>
      navigationRef.dispatch(StackActions.push('NoContent', { application, pageTitle: 'Candidatos' })),
    );
    expect(stack()).toEqual(['InativeApp', 'NoContent']);

    expect(screen.getByText('Candidatos')).toBeTruthy();
    expect(screen.getByText('Nenhum item cadastrado')).toHaveStyle({ color: '#fafafa' });
    expect(screen.getByTestId('no-content')).toHaveStyle({ backgroundColor: '#0a0' });

    // One entry left proves that the arrow popped the scene; a fresh InativeApp pushed on top
    // would leave three.
    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(stack()).toEqual(['InativeApp']);
  });
});
