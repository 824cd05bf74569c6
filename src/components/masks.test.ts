import { applyMask, MASKED_MAX_LENGTH } from './masks';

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
    ['tel: +55 (81) 9 8765-4321', '(55) 81987-6543', '55819876543'],
    ['81 98765 4321', '(81) 98765-4321', '81987654321'],
    ['abc', '', ''],
    // no twelfth digit, even pasted without separators
    ['819876543210', '(81) 98765-4321', '81987654321'],
  ])('%j shows %j and reports %j', (raw, shown, digits) => {
    expect(applyMask('phone', raw)).toEqual({ shown, digits });
  });

  it('accepts exactly the length of the eleven-digit form', () => {
    expect(applyMask('phone', '12345678901').shown).toHaveLength(MASKED_MAX_LENGTH.phone);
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
    // no ninth digit
    ['123456789', '12.345-678', '12345678'],
    ['12.345-6789', '12.345-678', '12345678'],
  ])('%j shows %j and reports %j', (raw, shown, digits) => {
    expect(applyMask('CEP', raw)).toEqual({ shown, digits });
  });

  it('accepts exactly the length of the eight-digit form', () => {
    expect(applyMask('CEP', '12345678').shown).toHaveLength(MASKED_MAX_LENGTH.CEP);
  });
});
