/*
 * Checks both day conversions with tables that pair an input with its expected text, or with
 * undefined when it is no day.
 */
import { calendarKeyOf, serverDayOf } from './dateKeys';

// A single digit stays single: "1/11/2020" gives "2020-11-1".
describe('calendarKeyOf', () => {
  it.each<[unknown, string | undefined]>([
    ['25/10/2020 - anything', '2020-10-25'],
    ['01/11/2020', '2020-11-01'],
    ['1/11/2020', '2020-11-1'],
    ['25/10/2020 - 10:00 - Praça', '2020-10-25'],
    ['25/10/2020 10:00', undefined],
    ['2020-10-25', undefined],
    ['25/10', undefined],
    ['', undefined],
    ['aa/bb/cccc', undefined],
    [20201025, undefined],
    [null, undefined],
    [{ date: '25/10/2020' }, undefined],
  ])('%j gives %j', (entry, key) => {
    expect(calendarKeyOf(entry)).toBe(key);
  });
});

// This direction pads: "2021-1-5" gives "05/01/2021".
describe('serverDayOf', () => {
  it.each<[string, string | undefined]>([
    ['2020-10-25', '25/10/2020'],
    ['2021-01-05', '05/01/2021'],
    ['2021-1-5', '05/01/2021'],
    ['25/10/2020', undefined],
    ['', undefined],
  ])('%j gives %j', (key, day) => {
    expect(serverDayOf(key)).toBe(day);
  });
});
