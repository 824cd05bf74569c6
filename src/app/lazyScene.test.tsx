/*
 * Drives lazyScene with a hand-controlled chunk, so each test decides when a download succeeds or
 * fails. The cases cover the two ways a scene gets its screen, through the lazy wrapper or
 * straight from `loaded()`, and the retry after a failure.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScene } from './lazyScene';
import type { ChunkScreens, SceneChunk } from './sceneChunks';
import type { SceneProps } from './scenes';

// A chunk whose download the test answers by hand.
function manualChunk() {
  let screens: ChunkScreens | undefined;
  // One entry per `load()` call, so the length counts download attempts and the index picks which
  // to answer.
  const downloads: { resolve: (s: ChunkScreens) => void; reject: (e: unknown) => void }[] = [];
  const chunk: SceneChunk = {
    load: () =>
      new Promise<ChunkScreens>((resolve, reject) => {
        // Stores the screens before settling the promise, so `loaded()` already returns them when
        // anyone awaiting the load continues.
        downloads.push({ resolve: (s) => resolve((screens = s)), reject });
      }),
    loaded: () => screens,
  };
  return { chunk, downloads };
}

const props = {
  navigation: {},
  route: { key: 'NoContent-1', name: 'NoContent' },
} as unknown as SceneProps<'NoContent'>;
const Screen = () => <Text>tela pronta</Text>;

describe('lazyScene', () => {
  it('shows a spinner until the chunk arrives, then the screen', async () => {
    const { chunk, downloads } = manualChunk();
    const Scene = lazyScene(chunk, 'NoContent');
    render(<Scene {...props} />);
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    await act(async () => downloads[0].resolve({ NoContent: Screen }));
    expect(await screen.findByText('tela pronta')).toBeOnTheScreen();
  });

  it('draws at once when the chunk was fetched ahead', async () => {
    const { chunk, downloads } = manualChunk();
    const Scene = lazyScene(chunk, 'NoContent');
    // Must finish before render, because the scene asks `loaded()` only once, at mount. The
    // synchronous getByText then shows that no spinner came first.
    const ahead = chunk.load();
    downloads[0].resolve({ NoContent: Screen });
    await ahead;
    render(<Scene {...props} />);
    expect(screen.getByText('tela pronta')).toBeOnTheScreen();
  });

  it('offers a retry after a failed download, and the retry downloads again', async () => {
    // React reports errors caught by a boundary on the console; silenced because this failure is
    // expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { chunk, downloads } = manualChunk();
    const Scene = lazyScene(chunk, 'NoContent');
    render(<Scene {...props} />);
    await act(async () => downloads[0].reject(new Error('offline')));
    expect(await screen.findByText('Não foi possível carregar esta tela.')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // A lazy wrapper keeps its rejection, so a second entry proves that the retry made a new one.
    expect(downloads).toHaveLength(2);
    await act(async () => downloads[1].resolve({ NoContent: Screen }));
    expect(await screen.findByText('tela pronta')).toBeOnTheScreen();
  });
});
