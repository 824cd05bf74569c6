/*
 * Checks `AlertOverlay` through what a user meets: what it draws, which touches it takes, which
 * callback its buttons and the back button run, and what becomes of custom content. `Screen` lays
 * the overlay over a button whose presses are counted, and `Picker` is custom content with state
 * of its own. The tests show and hide the overlay by rendering the same tree again with another
 * `showAlert`, so a change in the result comes from that prop and not from a fresh mount of the
 * screen.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, TextInput, View } from 'react-native';

import { AlertOverlay, type AlertOverlayProps } from './AlertOverlay';
import { applicationWith } from './testing/records';
import { VectorIcon } from '../platform/icons';
import { iconComponent } from '../platform/icons';
import { loadIconFonts } from '../platform/testing/iconFonts';
import { pressBack } from '../platform/testing/recordingBackButton';

beforeAll(loadIconFonts);

// Jest lifts this call above the imports, so the replacement is in place before the overlay loads,
// and the factory has to `require` its module itself. `pressBack` comes from that same module
// instance and so shares its state with whatever imports `backButton`.
jest.mock('../platform/backButton', () => require('../platform/testing/recordingBackButton'));

const application = applicationWith({ colors: { 'primary-color': '#0a5' } });

/** A screen with a button under the overlay. */
function Screen({
  onScreenPress = () => undefined,
  ...overlay
}: AlertOverlayProps & { onScreenPress?: () => void }) {
  // The overlay comes after the button because later siblings are drawn on top.
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Na tela" onPress={onScreenPress} />
      <AlertOverlay {...overlay} />
    </View>
  );
}

function Picker() {
  // The text lives only in this component, so it is lost on unmount; the last test relies on that.
  const [query, setQuery] = useState('');
  return <TextInput accessibilityLabel="Busca" value={query} onChangeText={setQuery} />;
}

describe('AlertOverlay', () => {
  it('draws nothing while hidden; shown, it covers the window and its veil takes the touches', async () => {
    const user = userEvent.setup();
    const onScreenPress = jest.fn();
    const { rerender } = render(<Screen onScreenPress={onScreenPress} alertMsgs="Falhou" buttomMsg="OK" />);

    expect(screen.queryByTestId('alert-overlay')).toBeNull();
    // Shows that the button can be pressed while the overlay is hidden; the count of 1 is the
    // baseline for the check after the veil is pressed.
    await user.press(screen.getByRole('button', { name: 'Na tela' }));
    expect(onScreenPress).toHaveBeenCalledTimes(1);

    rerender(<Screen onScreenPress={onScreenPress} showAlert alertMsgs="Falhou" buttomMsg="OK" />);
    // Screen readers, too, are kept to the box.
    expect(screen.queryByRole('button', { name: 'Na tela' })).toBeNull();
    const veil = screen.getByTestId('alert-overlay');
    const { width, height } = Dimensions.get('window');
    expect(veil).toHaveStyle({ position: 'absolute', top: 0, left: 0, width, height });
    // An unset `pointerEvents` means `auto` in React Native; `none` or `box-none` would let
    // touches pass through the veil.
    expect(veil.props.pointerEvents ?? 'auto').toBe('auto');
    // Answering true claims the touch for the veil.
    expect(veil.props.onStartShouldSetResponder()).toBe(true);
    // A press on the veil neither closes the overlay nor reaches the button, whose count stays at
    // 1.
    await user.press(veil);
    expect(screen.getByTestId('alert-overlay')).toBeTruthy();
    expect(onScreenPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an application', application, '#0a5'],
    ['no application', undefined, '#ccc'],
  ])(
    'with %s: default icon, message and the buttons with their actions',
    async (_case, app, confirmColor) => {
      const user = userEvent.setup();
      const release = jest.fn();
      const buttomClick = jest.fn();
      render(
        <AlertOverlay
          showAlert
          application={app}
          alertMsgs="Deseja sair?"
          twoButtons
          release={release}
          buttomMsg="Sair"
          buttomClick={buttomClick}
        />,
      );
      // The font has since renamed "exclamationcircle".
      expect(screen.UNSAFE_getByType(iconComponent('AntDesign', 'exclamation-circle')!).props.name).toBe(
        'exclamation-circle',
      );
      expect(screen.getByText('Deseja sair?')).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
      const confirm = screen.getByRole('button', { name: 'Sair' });
      expect(confirm).toHaveStyle({ backgroundColor: confirmColor });

      // The test holds `showAlert` at true, so the box is still there after "Cancelar" and the
      // second button can be pressed in the same render.
      await user.press(screen.getByRole('button', { name: 'Cancelar' }));
      expect(release).toHaveBeenCalledTimes(1);
      expect(buttomClick).not.toHaveBeenCalled();
      await user.press(confirm);
      expect(buttomClick).toHaveBeenCalledTimes(1);
    },
  );

  // The last column names the callback that a back press has to run; null means neither of them.
  it.each<[string, Partial<AlertOverlayProps>, 'release' | 'buttomClick' | null]>([
    ['one button: as the button', { buttomMsg: 'OK' }, 'buttomClick'],
    ['two buttons: as "Cancelar"', { twoButtons: true, buttomMsg: 'Entrar' }, 'release'],
    ['custom content: as its release', { contentLayout: <Picker /> }, 'release'],
    ['custom content without a release: held', { contentLayout: <Picker />, release: undefined }, null],
  ])('takes the back button while shown, %s', (_case, props, answered) => {
    const release = jest.fn();
    const buttomClick = jest.fn();
    // The row's props are spread last so that they win: `release: undefined` in the fourth row
    // takes away the mock given before it. There, the true from `pressBack` is what shows that the
    // press was held.
    const { rerender } = render(
      <Screen showAlert alertMsgs="Aviso" release={release} buttomClick={buttomClick} {...props} />,
    );
    expect(pressBack()).toBe(true);
    expect(release).toHaveBeenCalledTimes(answered === 'release' ? 1 : 0);
    expect(buttomClick).toHaveBeenCalledTimes(answered === 'buttomClick' ? 1 : 0);

    rerender(<Screen showAlert={false} release={release} buttomClick={buttomClick} {...props} />);
    expect(pressBack()).toBe(false);
  });

  it('shows only the custom content, built anew at every showing', async () => {
    const user = userEvent.setup();
    // Message and buttons are passed along with the content on purpose, so that their absence
    // shows the content takes their place.
    const overlay = (showAlert: boolean) => (
      <Screen
        showAlert={showAlert}
        contentLayout={<Picker />}
        alertMsgs="Mensagem"
        twoButtons
        buttomMsg="OK"
      />
    );
    const { rerender } = render(overlay(true));
    expect(screen.queryByText('Mensagem')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(VectorIcon)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

    await user.type(screen.getByLabelText('Busca'), 'Recife');
    expect(screen.getByLabelText('Busca').props.value).toBe('Recife');

    // Hiding has to unmount the picker: if it were only made invisible, "Recife" would still be in
    // the field at the next showing.
    rerender(overlay(false));
    expect(screen.queryByLabelText('Busca')).toBeNull();
    rerender(overlay(true));
    expect(screen.getByLabelText('Busca').props.value).toBe('');
  });
});
