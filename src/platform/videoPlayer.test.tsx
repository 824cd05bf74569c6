/*
 * Renders the phone's video player over a stubbed expo-video and checks what it shows for each
 * reported status. Mounting the component puts its status listener in a shared array, `report`
 * calls those listeners, and unmounting takes them out, so a test must render before it reports.
 */
import { act, render, screen } from '@testing-library/react-native';

import { VideoPlayer } from './videoPlayer';

// The phone's player library cannot play here: a stand-in player that reports what the test says.
type StatusListener = (payload: { status: string }) => void;
const listeners: StatusListener[] = [];
// Jest lifts this call above the imports, so the factory requires `View` itself.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    useVideoPlayer: () => ({
      addListener: (_event: string, listener: StatusListener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      },
    }),
    VideoView: (props: object) => <View testID="video-view" {...props} />,
  };
});

/**
 * `act` applies the state change before the expectations read the screen.
 */
const report = (status: string) => act(() => listeners.forEach((listener) => listener({ status })));

describe('the video player of the phone', () => {
  it.each([
    ['loading', false],
    ['readyToPlay', false],
    ['error', true],
  ])('with the player %s, says the video could not be loaded: %s', (status, failed) => {
    render(<VideoPlayer src="https://example.org/v.mp4" width={320} />);
    report(status);
    expect(screen.queryByText('Não foi possível carregar o vídeo.') !== null).toBe(failed);
    expect(screen.queryByTestId('video-view') === null).toBe(failed);
  });

  it('keeps the box of the player for the message, and stops listening when it goes', () => {
    render(<VideoPlayer src="https://example.org/v.mp4" width={320} />);
    report('error');
    // The height follows from 16:9: 320 * 9 / 16 = 180.
    expect(screen.getByTestId('video-unavailable')).toHaveStyle({ width: 320, height: 180 });
    screen.unmount();
    // The array outlives each test, so zero also relies on the testing library unmounting the
    // earlier renders.
    expect(listeners).toHaveLength(0);
  });
});
