/// <reference types="node" />
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ImageStyle, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Application } from '../api/Application';
import { ApiClient } from '../api/request';
import { loadApplication } from '../api/testing/fixtures';
import { PARTY_RECORD } from '../api/testing/records';
import { startRecordingServer, type RecordingServer } from '../api/testing/recordingServer';
import { DateFilterOverlay, type DateFilterOverlayProps } from './DateFilterOverlay';

const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];
/**
 * Taken from the record the application is loaded from, so the expected colours follow that
 * record.
 */
const PRIMARY = PARTY_RECORD.colors['primary-color'];
const SECONDARY = PARTY_RECORD.colors['secondary-color'];

let server: RecordingServer;
let application: Application;

// The order matters: the server must have started before its address exists, and the client gets
// that address before the application is loaded. One application serves all the tests here.
beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
  application = await loadApplication(server, PARTY_RECORD);
});
afterAll(() => server.close());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the key from local date fields, because toISOString would give the UTC day, which can be
 * a neighbouring one. Months count from 0, hence the + 1: 5 March 2021 becomes 2021-03-05.
 */
const keyOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const today = new Date();
const todayKey = keyOf(today);
// Another day of this month, to mark and to press.
const otherKey = keyOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() === 15 ? 16 : 15));

/**
 * The given props are spread last, so a test can replace any default. The returned mocks are the
 * ones the overlay calls, as long as the test passes no handler of its own.
 */
function show(props: Partial<DateFilterOverlayProps> = {}) {
  const handlers = { onChooseDay: jest.fn(), onRemoveSelection: jest.fn(), onCancel: jest.fn() };
  render(
    <DateFilterOverlay
      application={application}
      markedDates={{}}
      filterOn={false}
      chosenDay={null}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

// The library hides its arrows and day names from screen readers, which move through months by
// adjusting the header instead.
const HIDDEN = { includeHiddenElements: true };
const cell = (key: string) => screen.getByTestId(`date-filter-calendar.day_${key}`);
/**
 * Merges nested style arrays into one object in which later entries win, so a single property can
 * be compared.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & ImageStyle & TextStyle>);
const monthTitle = () =>
  screen.getByTestId('date-filter-calendar.header.title', HIDDEN).props.children as string;

describe('DateFilterOverlay', () => {
  it('speaks Portuguese: every month, the week from Sunday, and today', () => {
    show();
    // The pattern matches any text that is not empty, and the matches come in tree order, so the
    // comparison below also proves that the week starts on Sunday.
    const dayNames = within(screen.getByTestId('date-filter-calendar.header.dayNames', HIDDEN))
      .getAllByText(/./, HIDDEN)
      .map((t) => t.props.children);
    expect(dayNames).toEqual(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sab']);
    // Accepts any weekday after "Hoje", since the test must pass whatever day it runs on.
    expect(cell(todayKey).props.accessibilityLabel).toMatch(
      /^Hoje (Domingo|Segunda|Terça|Quarta|Quinta|Sexta|Sábado) /,
    );

    // It opens on the current month; the arrow walks through all twelve.
    const titles = [monthTitle()];
    // Eleven presses, because the title of the opening month is already in the list.
    for (let i = 1; i < 12; i += 1) {
      fireEvent.press(screen.getByTestId('date-filter-calendar.header.rightArrow', HIDDEN));
      titles.push(monthTitle());
    }
    const first = today.getMonth();
    expect(titles).toEqual(
      MONTHS.map((_, i) => {
        // Wraps past December and moves the year on. Starting in October (9), i = 3 gives 12, so
        // the month is 0, Janeiro, and the year grows by 1.
        const month = (first + i) % 12;
        return `${MONTHS[month]} ${today.getFullYear() + Math.floor((first + i) / 12)}`;
      }),
    );
  });

  it("shows the neighbouring months' days in a grid whose weeks start on Sunday", () => {
    show();
    // The pattern is anchored at the end so that elements inside a day, such as the one ending in
    // ".text", are not counted as days.
    const keys = screen
      .getAllByTestId(/^date-filter-calendar\.day_\d{4}-\d{2}-\d{2}$/)
      .map((d) => (d.props.testID as string).split('_')[1]);
    // Split into numbers to get a local date; parsing the key as a string would mean midnight UTC,
    // which can fall on the day before in local time.
    const [y, m, d] = keys[0].split('-').map(Number);
    expect(new Date(y, m - 1, d).getDay()).toBe(0);
    expect(keys.length % 7).toBe(0);
    const firstOfMonth = new Date(today.getFullYear(), today.getMonth(), 1);
    // Day 0 of the next month is the last day of this one.
    const lastOfMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    expect(keys).toEqual(expect.arrayContaining([keyOf(firstOfMonth), keyOf(lastOfMonth)]));
    // A month that starts on another day than Sunday opens with the end of the month before.
    if (firstOfMonth.getDay() !== 0) expect(keys[0] < keyOf(firstOfMonth)).toBe(true);
  });

  it('fills the marked days with the primary colour, draws today in it and the arrows in the secondary', () => {
    // The marked day is never today (the 15th, or the 16th when today is the 15th), so the fill of
    // a mark and the text colour of today are checked on separate cells.
    show({ markedDates: { [otherKey]: { selected: true } } });
    expect(styleOf(cell(otherKey)).backgroundColor).toBe(PRIMARY);
    expect(styleOf(cell(todayKey)).backgroundColor).not.toBe(PRIMARY);
    expect(styleOf(screen.getByTestId(`date-filter-calendar.day_${todayKey}.text`)).color).toBe(PRIMARY);
    // The button comes from the custom month header, which passes the theme's arrow colour to the
    // icon inside it; the icon is found by its name prop.
    const arrow = within(screen.getByRole('button', { name: 'Mês anterior' })).UNSAFE_getByProps({
      name: 'left',
    });
    expect(arrow.props.color).toBe(SECONDARY);
  });

  // Both rows press the same date and only the marks differ, so a day need not have entries to be
  // chosen.
  it.each([
    ['a marked day', { [otherKey]: { selected: true as const } }],
    ['a day without entries', {}],
  ])('delivers %s as yyyy-mm-dd when pressed', (_what, markedDates) => {
    const { onChooseDay, onCancel } = show({ markedDates });
    fireEvent.press(cell(otherKey));
    expect(onChooseDay).toHaveBeenCalledWith(otherKey);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('offers no removal while no day is chosen; "Cancelar" only cancels', () => {
    const handlers = show();
    expect(screen.queryByRole('button', { name: 'Remover seleção' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(handlers.onCancel).toHaveBeenCalledTimes(1);
    expect(handlers.onChooseDay).not.toHaveBeenCalled();
  });

  it('shows the chosen day instead of the calendar, with "Remover seleção" and "Cancelar"', () => {
    const handlers = show({ filterOn: true, chosenDay: '25/10/2020' });
    expect(screen.queryByTestId('date-filter-calendar')).toBeNull();
    expect(screen.getByText('25/10/2020')).toBeTruthy();
    // The handlers are mocks and change no props, so the overlay stays as it was and "Cancelar"
    // can still be pressed afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'Remover seleção' }));
    expect(handlers.onRemoveSelection).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(handlers.onCancel).toHaveBeenCalledTimes(1);
  });
});
