import { applyMask, digitsOf, MASKED_MAX_LENGTH } from './masks';

describe('telephone mask', () => {
  it.each([
    ['', '', ''],
    ['1', '(1', '1'],
    ['12', '(12', '12'],
    ['123', '(12) 3', '123'],
    ['1234', '(12) 34', '1234'],
    ['1234567', '(12) 34567', '1234567'],
    ['12345678', '(12) 3456-78', '12345678'],
    ['1234567890', '(12) 3456-7890', '1234567890'],
    ['12345678901', '(12) 34567-8901', '12345678901'],
    // typed one after another into the field's own text
    ['(12) 3' + '4', '(12) 34', '1234'],
    ['(12) 3456-7890' + '1', '(12) 34567-8901', '12345678901'],
    // deleting: the last digit, the only digit, a separator
    ['(12) ', '(12', '12'],
    ['(', '', ''],
    ['(12) 34567890', '(12) 3456-7890', '1234567890'],
    ['(12 3456-7890', '(12) 3456-7890', '1234567890'],
    // pasted
    ['81 98765 4321', '(81) 98765-4321', '81987654321'],
    ['abc', '', ''],
  ])('%j shows %j and reports %j', (raw, shown, digits) => {
    expect(applyMask('phone', raw)).toEqual({ shown, digits });
  });

  // What voters paste: the digits are read from the whole text, Brazil's country code goes when a
  // number with its area code stays, and nothing is cut to fit (null: the paste is refused).
  it.each<[string, string, string | null]>([
    ['+55 (87) 99123-4567', '', '(87) 99123-4567'],
    ['+55 87 3333-4444', '', '(87) 3333-4444'],
    ['5581987654321', '', '(81) 98765-4321'],
    ['tel: +55 (81) 9 8765-4321', '', '(81) 98765-4321'],
    ['tel: 81999990000', '', '(81) 99999-0000'],
    ['tel:+5581999990000', '', '(81) 99999-0000'],
    // 55 is also an area code (Santa Maria): kept when it is one
    ['(55) 99123-4567', '', '(55) 99123-4567'],
    ['+55 (55) 99123-4567', '', '(55) 99123-4567'],
    // over a selected number, replacing it
    ['+55 87 99123-4567', '81987654321', '(87) 99123-4567'],
    // more digits than a number holds, even without its country code
    ['819876543210', '', null],
    ['+55 81 98765-4321 ramal 2', '', null],
    ['+351 912 345 678', '', null],
    ['+55 8 1234', '', '(55) 81234'],
    // a twelfth digit typed onto a full number whose area code is 55 is no country code
    ['(55) 99123-4567' + '8', '55991234567', null],
  ])('%j over %j shows %j', (raw, before, shown) => {
    const change = applyMask('phone', raw, before);
    expect(change?.shown ?? null).toBe(shown);
    if (change !== null) expect(change.digits).toBe(digitsOf(change.shown));
  });

  it('accepts exactly the length of the eleven-digit form', () => {
    expect(applyMask('phone', '12345678901')?.shown).toHaveLength(MASKED_MAX_LENGTH.phone);
  });
});
describe('postal-code mask', () => {
  it.each([
    ['', '', ''],
    ['1', '1', '1'],
    ['12', '12', '12'],
    ['123', '12.3', '123'],
    ['12345', '12.345', '12345'],
    ['123456', '12.345-6', '123456'],
    ['12345678', '12.345-678', '12345678'],
    ['12.345-67' + '8', '12.345-678', '12345678'],
    ['12.345-', '12.345', '12345'],
    ['12345-678', '12.345-678', '12345678'],
    ['CEP 50.030-230', '50.030-230', '50030230'],
  ])('%j shows %j and reports %j', (raw, shown, digits) => {
    expect(applyMask('CEP', raw)).toEqual({ shown, digits });
  });

  it.each(['123456789', '12.345-6789', 'CEP 50.030-230 e 50.030-231'])(
    'refuses %j: no ninth digit, and no postal code cut to fit',
    (raw) => {
      expect(applyMask('CEP', raw)).toBeNull();
    },
  );

  it('accepts exactly the length of the eight-digit form', () => {
    expect(applyMask('CEP', '12345678')?.shown).toHaveLength(MASKED_MAX_LENGTH.CEP);
  });
});
