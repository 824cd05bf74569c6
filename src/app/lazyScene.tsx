import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { debugLog } from '../platform/debugLog';
import type { ChunkScreens, SceneChunk } from './sceneChunks';
import type { SceneKey, SceneProps } from './scenes';

/**
 * The screen of a scene whose code comes in a chunk downloaded on demand. A chunk fetched ahead
 * draws at once; otherwise a spinner shows until it arrives, and a failed download offers a retry.
 */
export function lazyScene<K extends SceneKey>(chunk: SceneChunk, key: K): ComponentType<SceneProps<K>> {
  const screenIn = (screens: ChunkScreens | undefined) =>
    screens?.[key] as ComponentType<SceneProps<K>> | undefined;
  const download = () =>
    chunk.load().then((screens) => {
      const Screen = screenIn(screens);
      if (!Screen) throw new Error(`The chunk has no screen for ${key}`);
      return { default: Screen };
    });

  // A failed download stays failed in its lazy wrapper, so a retry makes a new wrapper.
  let Downloaded = lazy(download);
  const retry = () => {
    Downloaded = lazy(download);
  };

  function LazyScene(props: SceneProps<K>) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once per mount: switching from the lazy wrapper to the screen itself later would
    // mount the screen anew and lose its state.
    const [ready] = useState(() => screenIn(chunk.loaded()));
    if (ready) return createElement(ready, props);
    return (
      <ChunkFailureBoundary
        key={attempt}
        onRetry={() => {
          retry();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<SceneLoading />}>
          <Downloaded {...props} />
        </Suspense>
      </ChunkFailureBoundary>
    );
  }
  LazyScene.displayName = `LazyScene(${key})`;
  return LazyScene;
}

function SceneLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color="#000" accessibilityLabel="Carregando" />
    </View>
  );
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

class ChunkFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog('lazyScene: could not load the screen', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>Não foi possível carregar esta tela.</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Tentar novamente"
          onPress={this.props.onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Tentar novamente</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  message: { fontSize: 16, color: '#000', textAlign: 'center', marginBottom: 16 },
  retry: {
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#000',
  },
  retryText: { fontSize: 16, color: '#fff' },
});
