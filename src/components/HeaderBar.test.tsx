/*
 * Renders HeaderBar without a navigator and checks its two buttons, their accessible names and the
 * text colour taken from the application. The first test gives the bar its own back action and an
 * icon with no caption; the second starts without a right-hand button and then adds one with a
 * caption.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HeaderBar } from './HeaderBar';
import { iconComponent } from '../platform/icons';
import { loadIconFonts } from '../platform/testing/iconFonts';
import { applicationWith } from './testing/records';

beforeAll(loadIconFonts);

const application = applicationWith({ colors: { 'primary-color': '#036', 'text-color': '#fafafa' } });

describe('HeaderBar', () => {
  it("runs the screen's own back action and right-hand button, the icon alone without a caption", async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    const onPressRightIcon = jest.fn();
    // No navigator is needed, since the bar reads its navigation from a context that may be empty
    // and the onPress given here takes precedence over popping the scene.
    render(
      <HeaderBar
        application={application}
        Title="Agenda"
        onPress={onPress}
        isRightIconVisible
        rightIconRSCType="MaterialCommunityIcons"
        rightIconName="calendar"
        rightIconLabel="Filtrar por data"
        onPressRightIcon={onPressRightIcon}
      />,
    );
    expect(screen.getByText('Agenda')).toHaveStyle({ color: '#fafafa' });
    expect(screen.UNSAFE_getByType(iconComponent('MaterialCommunityIcons', 'calendar')!).props).toMatchObject(
      {
        name: 'calendar',
        color: '#fafafa',
      },
    );
    const right = screen.getByRole('button', { name: 'Filtrar por data' });
    // The icon's glyph is the only text in it.
    expect(within(right).UNSAFE_getAllByType(Text)).toHaveLength(1);

    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await user.press(right);
    expect(onPressRightIcon).toHaveBeenCalledTimes(1);
  });

  it('draws no right-hand button unless asked, and a caption under the icon when given', () => {
    const { rerender } = render(<HeaderBar application={application} Title="Perfil" />);
    // The one button is the back arrow; the right side holds a plain view in place of the button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    rerender(
      <HeaderBar
        application={application}
        Title="Perfil"
        isRightIconVisible
        rightIconRSCType="MaterialIcons"
        rightIconName="exit-to-app"
        RightButtonTitle="Sair"
      />,
    );
    // With no rightIconLabel, the button's name falls back to its caption.
    expect(screen.getByRole('button', { name: 'Sair' })).toBeTruthy();
    expect(screen.getByText('Sair')).toHaveStyle({ color: '#fafafa' });
  });
});
