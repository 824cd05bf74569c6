/*
 * Checks how `PillButton` merges its own styles with those a screen passes in, and that a tap runs
 * its action. The caption's indent is replaced as a whole by a caption style, while the button's
 * style is laid over the default one.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { PillButton } from './PillButton';
import { applicationWith } from './testing/records';

const application = applicationWith({ colors: { 'text-color': '#fafafa' } });

const captionStyle = () => StyleSheet.flatten(screen.getByText('Entrar').props.style);

describe('PillButton', () => {
  // An undefined style keeps the indent of 24; any given style drops it, even one that says
  // nothing about margins.
  it.each<[string, TextStyle | undefined, TextStyle]>([
    ['no caption style: indented from the left', undefined, { marginLeft: 24, color: '#fafafa' }],
    ['a caption style: the indent dropped', { textAlign: 'center' }, { textAlign: 'center' }],
    [
      'a caption style with its own indent',
      { marginLeft: 8, color: '#fff' },
      { marginLeft: 8, color: '#fff' },
    ],
  ])('with %s', (_case, customTextStyle, expected) => {
    render(<PillButton application={application} Title="Entrar" customTextStyle={customTextStyle} />);
    expect(captionStyle()).toMatchObject(expected);
    // `toMatchObject` ignores keys it was not given, so this line is what proves the indent is
    // gone in the second case, where undefined is expected.
    expect(captionStyle().marginLeft).toBe(expected.marginLeft);
  });

  it("runs its action and takes the screen's style over its own", async () => {
    const onPress = jest.fn();
    render(
      <PillButton
        application={application}
        Title="Entrar"
        onPress={onPress}
        style={{ marginTop: 30, backgroundColor: 'rgba(255, 255, 255, 0.3)' }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Entrar' });
    // Width and radius remain from the default style, while the passed background replaces the
    // dark one.
    expect(button).toHaveStyle({
      width: '100%',
      borderRadius: 999,
      marginTop: 30,
      backgroundColor: 'rgba(255, 255, 255, 0.3)',
    });
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
