/** Extra props that let a keyboard press a control; phones have no keyboard focus to act on. */
export function keyActivation(_onPress: (() => void) | undefined): object {
  return {};
}
