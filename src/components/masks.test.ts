import { applyMask, digitsOf, MASKED_MAX_LENGTH, PASTE_REFUSALS, pasteRefusal } from './masks';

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

  // What voters paste: the digits are read from the whole text, Brazil's country code and the
  // long-distance 0 (with a carrier's code after it) go when a number with its area code stays,
  // and nothing is cut to fit (null: the paste is refused). The second column is what the field
  // showed before.
  it.each<[string, string, string | null]>([
    ['+55 (87) 99123-4567', '', '(87) 99123-4567'],
    ['+55 87 3333-4444', '', '(87) 3333-4444'],
    ['5581987654321', '', '(81) 98765-4321'],
    ['tel: +55 (81) 9 8765-4321', '', '(81) 98765-4321'],
    ['tel: 81999990000', '', '(81) 99999-0000'],
    ['tel:+5581999990000', '', '(81) 99999-0000'],
    // dialled from another state, with or without a carrier
    ['081 99999-0000', '', '(81) 99999-0000'],
    ['(081) 3761-2045', '', '(81) 3761-2045'],
    ['0xx81 3761-2045', '', '(81) 3761-2045'],
    ['0 21 81 99999-0000', '', '(81) 99999-0000'],
    ['0 15 11 3333-4444', '', '(11) 3333-4444'],
    ['+55 081 99999-0000', '', null],
    ['0 21 81 99999-0000 9', '', null],
    // 55 is also an area code (Santa Maria): kept when it is one
    ['(55) 99123-4567', '', '(55) 99123-4567'],
    ['+55 (55) 99123-4567', '', '(55) 99123-4567'],
    // over a selected number, replacing it: a paste even when it holds one digit more
    ['+55 87 99123-4567', '(81) 98765-4321', '(87) 99123-4567'],
    ['081 99999-0000', '(87) 99123-4567', '(81) 99999-0000'],
    // pasted after a digit typed: the digits join, and the prefix is no longer in front
    ['(8' + '081 99999-0000', '(8', null],
    ['(8' + '3761-2045', '(8', '(83) 7612-045'],
    // more digits than a number holds, even without its country code
    ['819876543210', '', null],
    ['+55 81 98765-4321 ramal 2', '', null],
    ['+351 912 345 678', '', null],
    ['+55 8 1234', '', '(55) 81234'],
    // a twelfth digit typed onto a full number whose area code is 55 is no country code
    ['(55) 99123-4567' + '8', '(55) 99123-4567', null],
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

describe('why a change was refused', () => {
  it.each<[string, 'phone' | 'CEP', string, string, string | null]>([
    ['a number pasted after a digit typed', 'phone', '(8' + '081 99999-0000', '(8', PASTE_REFUSALS.joined],
    [
      'a number pasted inside one',
      'phone',
      '(81) 9' + '3761-2045' + '8765-4321',
      '(81) 98765-4321',
      PASTE_REFUSALS.joined,
    ],
    ['a number with an extension', 'phone', '+55 81 98765-4321 ramal 2', '', PASTE_REFUSALS.phone],
    ['twelve digits over a number', 'phone', '819876543210', '(81) 98765-4321', PASTE_REFUSALS.phone],
    ['a key typed onto a full number', 'phone', '(81) 98765-4321' + '0', '(81) 98765-4321', null],
    ['two postal codes', 'CEP', 'CEP 50.030-230 e 50.030-231', '', PASTE_REFUSALS.CEP],
    ['a postal code pasted after digits typed', 'CEP', '12.3' + '50030-230', '12.3', PASTE_REFUSALS.joined],
    ['a key typed onto a full postal code', 'CEP', '50.030-230' + '1', '50.030-230', null],
  ])('%s', (_case, kind, raw, before, reason) => {
    expect(applyMask(kind, raw, before)).toBeNull();
    expect(pasteRefusal(kind, raw, before)).toBe(reason);
  });
});
