type KeyEvent = { key: string; repeat?: boolean; preventDefault(): void };

/**
 * A link drawn by react-native-web is a focusable element with the role "link" but no address,
 * and the library leaves Enter on it to the browser, which does nothing for such an element:
 * Enter and Space press it here, as they press a button.
 */
export function keyActivation(onPress: (() => void) | undefined): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat || onPress === undefined) return;
      event.preventDefault();
      onPress();
    },
  };
}
