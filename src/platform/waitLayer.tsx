import { Modal } from 'react-native';

import type { WaitLayerProps } from './waitLayerTypes';

export type { WaitLayerProps };

/**
 * The layer of a wait's dialog, over the whole window. A phone's modal takes the screen reader
 * and the back button from the screen by itself.
 */
export function WaitLayer({ visible, children }: WaitLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      // The wait ends when the screen hides the dialog; the back button does not cut it short.
      onRequestClose={() => undefined}
    >
      {children}
    </Modal>
  );
}
