import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { BottomMenuBar } from './BottomMenuBar';
import { MenuButton } from './MenuButton';
import { applicationWith } from './testing/records';
import { loadIconFonts } from '../platform/testing/iconFonts';

beforeAll(loadIconFonts);

const application = applicationWith({ colors: { 'text-color': '#fafafa' } });
const { width: windowWidth } = Dimensions.get('window');

function captionSize(title: string) {
  return StyleSheet.flatten(screen.getByText(title).props.style).fontSize as number;
}

describe('MenuButton', () => {
  it('is one sixth of the window wide, so six fill the strip', () => {
    render(
      <BottomMenuBar
        ContentViews={['Agenda', 'Notícias', 'Selfie', 'Biografia', 'Propostas', 'Sair'].map((title) => (
          <MenuButton
            key={title}
            application={application}
            Icon="calendar"
            IconFamily="FontAwesome"
            Title={title}
          />
        ))}
      />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(6);
    for (const button of buttons) expect(button).toHaveStyle({ width: windowWidth / 6, height: 61 });
    expect(screen.getByTestId('bottom-menu-bar')).toHaveStyle({ width: windowWidth, height: 61 });
    expect(screen.getByText('Agenda')).toHaveStyle({ color: '#fafafa' });
  });

  it('keeps a long caption on one line, drawn smaller, and smaller still with side margins', () => {
    const long = 'Acompanhamento das propostas';
    render(
      <>
        <MenuButton application={application} Icon="user" IconFamily="FontAwesome" Title="Sair" />
        <MenuButton application={application} Icon="user" IconFamily="FontAwesome" Title={long} />
        <MenuButton
          application={application}
          Icon="user"
          IconFamily="FontAwesome"
          Title={long.toUpperCase()}
          textStyle={{ marginHorizontal: 20 }}
        />
      </>,
    );
    expect(screen.getByText(long).props.numberOfLines).toBe(1);
    expect(captionSize(long)).toBeLessThan(captionSize('Sair'));
    expect(captionSize(long.toUpperCase())).toBeLessThan(captionSize(long));
    // Estimated at a generous width per character, the caption fits the room it is given.
    expect(captionSize(long) * long.length * 0.6).toBeLessThanOrEqual(windowWidth / 6);
  });
});
