import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { useModalFocus } from './modalFocus';
import type { WaitLayerProps } from './waitLayerTypes';

export type { WaitLayerProps };

/**
 * The layer of a wait's dialog, over the whole window, named for a screen reader; it holds the
 * focus while it shows and gives it back when it goes, at once. (The toolkit's own modal gives the
 * focus back a draw later, taking it from a picker that opened as the wait ended.)
 */
export function WaitLayer({ visible, ...shown }: WaitLayerProps) {
  if (!visible || typeof document === 'undefined') return null;
  return <ShownWaitLayer {...shown} />;
}

function ShownWaitLayer({ label, children }: Omit<WaitLayerProps, 'visible'>) {
  const layer = useRef<View>(null);
  useModalFocus(layer, undefined);
  return createPortal(
    <View ref={layer} role="dialog" aria-modal aria-label={label} aria-busy style={styles.layer}>
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
});
