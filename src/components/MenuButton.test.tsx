/*
 * Checks the size of the bottom menu's buttons and captions at three levels: buttons drawn on
 * their own, buttons inside a `BottomMenuBar`, and `captionLayout` called directly. A button takes
 * a sixth of the window and works out its own caption size; inside a bar, the smallest of those
 * sizes applies to all. The expected numbers rest on an estimate of 0.62 of the font size per
 * character.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { BottomMenuBar } from './BottomMenuBar';
import { captionLayout, MenuButton, MIN_CAPTION_SIZE } from './MenuButton';
import { applicationWith } from './testing/records';
import { loadIconFonts } from '../platform/testing/iconFonts';

// Runs once, before any button draws its icon.
beforeAll(loadIconFonts);

const application = applicationWith({ colors: { 'text-color': '#fafafa' } });
const { width: windowWidth } = Dimensions.get('window');

/**
 * Reads the size after all style layers are merged, so a later layer wins as it does on screen.
 */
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
    // The strip has no width to spare: six buttons of a sixth each fill it exactly, and both share
    // the height of 61.
    for (const button of buttons) expect(button).toHaveStyle({ width: windowWidth / 6, height: 61 });
    expect(screen.getByTestId('bottom-menu-bar')).toHaveStyle({ width: windowWidth, height: 61 });
    expect(screen.getByText('Agenda')).toHaveStyle({ color: '#fafafa' });
  });

  // Without a bar around them, each caption keeps its own size. Equal sizes are accepted, because
  // in a wide window both captions may have room for the full size.
  it('draws a caption that fits on one line, smaller for a longer one', () => {
    render(
      <>
        <MenuButton application={application} Icon="user" IconFamily="FontAwesome" Title="Sair" />
        <MenuButton application={application} Icon="user" IconFamily="FontAwesome" Title="Agenda" />
      </>,
    );
    expect(screen.getByText('Agenda').props.numberOfLines).toBe(1);
    expect(captionSize('Agenda')).toBeLessThanOrEqual(captionSize('Sair'));
  });

  describe('in a bar on a 360-wide phone', () => {
    const phone = { width: 360, height: 640, scale: 2, fontScale: 1 };
    // Read while the tests are being collected, before any case changes the window, so it can be
    // put back after each one.
    const desktop = Dimensions.get('window');
    afterEach(() => act(() => Dimensions.set({ window: desktop, screen: desktop })));

    function bar(captions: [string, number | undefined][]) {
      // Set before rendering, so the first layout already uses buttons 360 / 6 = 60 wide.
      act(() => Dimensions.set({ window: phone, screen: phone }));
      render(
        <BottomMenuBar
          ContentViews={captions.map(([title, margin]) => (
            <MenuButton
              key={title}
              application={application}
              Icon="user"
              IconFamily="FontAwesome"
              Title={title}
              textStyle={margin === undefined ? undefined : { marginLeft: margin, marginRight: margin }}
            />
          ))}
        />,
      );
      // Sizes come back in the order of the captions; titles must differ, since each is looked up
      // by its text.
      return captions.map(([title]) => captionSize(title));
    }

    // In the first menu the nine-letter captions allow 60 / (9 × 0.62), about 10.75, and the
    // others follow. In the second, "Candidatos" would need 60 / (10 × 0.62), about 9.7, and
    // "Selfie" has only 26 left between its margins, so the bar settles on the minimum. In the
    // third, "Agenda" could take about 16 but stops at 12.
    it.each<[string, [string, number | undefined][], number]>([
      [
        "the candidate's menu: the size at which the longest caption fits",
        [
          ['Biografia', undefined],
          ['Propostas', undefined],
          ['Agenda', undefined],
          ['Selfie', undefined],
          ['Notícias', undefined],
          ['Sair', undefined],
        ],
        60 / (9 * 0.62),
      ],
      [
        "the party's menu, whose margins narrow some captions",
        [
          ['Candidatos', undefined],
          ['Agenda', 11],
          ['Selfie', 17],
          ['Notícias', 7],
          ['Sair', 22],
        ],
        MIN_CAPTION_SIZE,
      ],
      [
        'captions that all fit: the size of the menu',
        [
          ['Agenda', undefined],
          ['Sair', undefined],
        ],
        12,
      ],
    ])('%s, one size for all', (_case, captions, size) => {
      const sizes = bar(captions);
      expect(sizes).toEqual(captions.map(() => size));
    });
  });

  // A 60-wide button, as on a 360-wide phone, with the homes' margins.
  it.each([
    [
      'fits with its margins',
      'Agenda',
      11,
      { fontSize: 38 / (6 * 0.62), margins: { left: 11, right: 11 }, lines: 1 },
    ],
    ['takes room from its margins rather than shrinking', 'Sair', 22, { fontSize: 10, lines: 1 }],
    [
      'wraps when the whole button is too narrow',
      'Acompanhamento',
      3,
      { fontSize: 10, margins: { left: 0, right: 0 }, lines: 2 },
    ],
  ])('a caption that %s: %s', (_case, title, margin, expected) => {
    // "Agenda" keeps its margins: 60 - 22 = 38, which gives about 10.2. "Sair" has 16 left, too
    // little at size 10, where it needs 24.8, so its margins give way. "Acompanhamento" would need
    // 86.8 at size 10, more than the whole button, so it loses its margins and takes two lines.
    const layout = captionLayout(title, 60, { left: margin, right: margin });
    expect(layout).toMatchObject(expected);
    expect(layout.fontSize).toBeGreaterThanOrEqual(MIN_CAPTION_SIZE);
    // Estimated at a generous width per character, a one-line caption fits the room it is given.
    const room = 60 - layout.margins.left - layout.margins.right;
    // A wrapped caption is exempt, as its full length exceeds one line. The tiny allowance absorbs
    // rounding when a size obtained by division is multiplied back.
    if (layout.lines === 1) expect(layout.fontSize * title.length * 0.62).toBeLessThanOrEqual(room + 1e-9);
  });
});
