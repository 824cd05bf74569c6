/*
 * Renders FormInput and compares two outputs after each change: the text the input shows and the
 * values its callback receives. In a masked field these differ, since the screen carries the
 * punctuation and the caller gets bare digits. Text arrives either key by key through userEvent or
 * in one piece through fireEvent.changeText, which stands for a paste or an edit inside the text.
 * Refused changes are checked from both sides: the shown value stays and the callback records
 * nothing new.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { FormInput, type FormInputProps } from './FormInput';
import { iconComponent } from '../platform/icons';
import { loadIconFonts } from '../platform/testing/iconFonts';

beforeAll(loadIconFonts);

/**
 * The hint doubles as the accessibility label when no label is given, which is how the input is
 * found here. Props are spread last, so a test can override the defaults; overriding onChangeText
 * would leave the returned mock unused. The input is returned as a function so that each read
 * queries the current render.
 */
function field(props: Partial<FormInputProps> = {}) {
  const onChangeText = jest.fn();
  render(<FormInput Hint="Campo" onChangeText={onChangeText} {...props} />);
  return { onChangeText, input: () => screen.getByLabelText('Campo') };
}

/**
 * First argument of each call, oldest first, so a test can check the number and order of reports
 * as well as their values.
 */
const reported = (fn: jest.Mock) => fn.mock.calls.map((call) => call[0]);

describe('FormInput masked fields', () => {
  it('masks a telephone number while it is typed and hands the caller the digits', async () => {
    const user = userEvent.setup();
    const { onChangeText, input } = field({ type: 'phone' });
    const shown: string[] = [];
    for (const digit of '1234') {
      await user.type(input(), digit);
      shown.push(input().props.value);
    }
    // The closing bracket comes only with the third digit: "(12" plus "3" is shown as "(12) 3",
    // while the caller gets "123".
    expect(shown).toEqual(['(1', '(12', '(12) 3', '(12) 34']);
    expect(reported(onChangeText)).toEqual(['1', '12', '123', '1234']);
    expect(screen.queryByText('Campo')).toBeNull();
  });

  it('shows a full initial number unchanged without calling the caller, and takes no twelfth digit', async () => {
    const user = userEvent.setup();
    const { onChangeText, input } = field({ type: 'phone', initialValue: '(81) 98765-4321' });
    expect(input().props.value).toBe('(81) 98765-4321');
    expect(onChangeText).not.toHaveBeenCalled();
    await user.type(input(), '9');
    expect(input().props.value).toBe('(81) 98765-4321');
    // Passes with no call at all, and also with a repeat of the same eleven digits; a twelfth
    // digit or a changed one fails it.
    expect(reported(onChangeText).every((digits) => digits === '81987654321')).toBe(true);
  });

  // Columns: case, type, initial value, raw text, text shown, digits reported. "(12) 34567890"
  // still holds ten digits, so the hyphen returns. "+55 (87) 99123-4567" holds thirteen and loses
  // its 55 to leave eleven; "(081) 3761-2045" loses its leading 0 to leave ten.
  it.each([
    ['deleting the hyphen', 'phone', '1234567890', '(12) 34567890', '(12) 3456-7890', '1234567890'],
    ['deleting the last digit', 'phone', '123', '(12) ', '(12', '12'],
    ['pasting text with letters', 'phone', undefined, 'fone 81 3333 4444', '(81) 3333-4444', '8133334444'],
    [
      'pasting a number with its country code',
      'phone',
      undefined,
      '+55 (87) 99123-4567',
      '(87) 99123-4567',
      '87991234567',
    ],
    [
      'pasting a number dialled with the long-distance 0 over the stored one',
      'phone',
      '81988887777',
      '(081) 3761-2045',
      '(81) 3761-2045',
      '8137612045',
    ],
    ['pasting a postal code with its label', 'CEP', undefined, 'CEP: 50.030-230', '50.030-230', '50030230'],
  ] as const)('%s', (_case, type, initialValue, raw, shown, digits) => {
    const { onChangeText, input } = field({ type, initialValue });
    fireEvent.changeText(input(), raw);
    expect(input().props.value).toBe(shown);
    expect(onChangeText).toHaveBeenLastCalledWith(digits);
  });

  it('shows the hint again once the only digit is deleted', () => {
    const { input } = field({ type: 'phone' });
    fireEvent.changeText(input(), '1');
    expect(screen.queryByText('Campo')).toBeNull();
    // One digit is shown as "(1", so deleting it leaves a lone bracket. That holds no digits and
    // must count as empty, or the hint would stay away.
    fireEvent.changeText(input(), '(');
    expect(input().props.value).toBe('');
    expect(screen.getByText('Campo')).toBeTruthy();
  });

  // The input has no length limit of its own, which would cut a pasted text before its digits
  // are read; a change holding more digits than a full value is refused whole instead.
  it.each([
    ['phone', '(81) 98765-4321', '(81) 98765-43210', '819876543210'],
    ['CEP', '50.030-230', '50.030-2301', '123456789'],
  ] as const)('a %s field keeps its full value when more digits come', async (type, full, typed, pasted) => {
    const user = userEvent.setup();
    const { onChangeText, input } = field({ type });
    expect(input().props.maxLength).toBeUndefined();
    fireEvent.changeText(input(), full);
    // Forgets the call made by filling the field, so the final check covers just the three refused
    // changes.
    onChangeText.mockClear();
    await user.type(input(), '1');
    fireEvent.changeText(input(), typed);
    fireEvent.changeText(input(), pasted);
    expect(input().props.value).toBe(full);
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('says under the field why a paste was refused, and no more once a change is taken', async () => {
    const user = userEvent.setup();
    const { onChangeText, input } = field({ type: 'phone' });
    const refusal = () => screen.queryByTestId('form-input-refusal');
    await user.type(input(), '8');
    // The raw text of a paste at the end of a field showing "(8": thirteen digits, too many for a
    // telephone number.
    fireEvent.changeText(input(), '(8' + '081 99999-0000');
    expect(input().props.value).toBe('(8');
    expect(refusal()).toHaveTextContent('O campo já tinha dígitos. Apague-os e cole de novo.');
    expect(reported(onChangeText)).toEqual(['8']);

    // The same number as the field's whole text: twelve digits, of which the leading 0 is dropped
    // and eleven are kept.
    fireEvent.changeText(input(), '081 99999-0000');
    expect(input().props.value).toBe('(81) 99999-0000');
    expect(refusal()).toBeNull();
    // A key typed onto a full number is refused as a length limit refuses it: nothing to explain.
    await user.type(input(), '1');
    expect(input().props.value).toBe('(81) 99999-0000');
    expect(refusal()).toBeNull();
  });
});

describe('FormInput plain and password fields', () => {
  it('keeps what is typed without an initial value and counts the characters left', async () => {
    const user = userEvent.setup();
    const { onChangeText, input } = field({ maxLength: 100, showLefting: true });
    expect(screen.queryByText(/Restam/)).toBeNull();
    await user.type(input(), 'abc');
    // Without an initial value the input's value prop is undefined and the input keeps its own
    // text, so the displayed value is read instead of the prop.
    expect(input()).toHaveDisplayValue('abc');
    expect(reported(onChangeText)).toEqual(['a', 'ab', 'abc']);
    // The limit of 100 less the three characters typed.
    expect(screen.getByText(' Restam até 97 caracteres')).toBeTruthy();
    await user.clear(input());
    expect(onChangeText).toHaveBeenLastCalledWith('');
    expect(screen.queryByText(/Restam/)).toBeNull();
    expect(screen.getByText('Campo')).toBeTruthy();
  });

  it('starts a password hidden; the eye shows it and turns into eye-slash', async () => {
    const user = userEvent.setup();
    const { input } = field({ type: 'password' });
    // Looked up by component type, which is the same for both icons; the name prop tells which one
    // is drawn.
    const eyeIcon = () => screen.UNSAFE_getByType(iconComponent('FontAwesome5', 'eye')!).props.name;
    expect(input().props.secureTextEntry).toBe(true);
    expect(eyeIcon()).toBe('eye');
    // The label names what a press will do, so it changes along with the hidden state.
    await user.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(eyeIcon()).toBe('eye-slash');
    await user.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('is read-only behind its cover when not editable, the value greyed but readable', async () => {
    const user = userEvent.setup();
    const { onChangeText, input } = field({ editable: false, initialValue: 'ana@exemplo.org' });
    const cover = screen.getByTestId('form-input-cover');
    // Answering true makes the cover claim the touch, which keeps it from the input beneath.
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    await user.type(input(), 'x');
    expect(onChangeText).not.toHaveBeenCalled();
    expect(input().props.value).toBe('ana@exemplo.org');
    expect(input()).toHaveStyle({ color: '#c0c0c0' });
  });

  it.each([
    ['telephone', 'phone', '(81) 3333-4444'],
    ['plain', undefined, 'Ana'],
  ] as const)(
    'a %s field given a value and no hint is still named for screen readers',
    (_kind, type, value) => {
      // Rendered without the helper, whose hint would name the field by itself and hide a label
      // that was not passed on.
      render(
        <FormInput type={type} initialValue={value} accessibilityLabel="Dado" onChangeText={jest.fn()} />,
      );
      expect(screen.getByLabelText('Dado')).toHaveDisplayValue(value);
    },
  );

  // An explicit "default" keyboard also turns capitals off: what counts is whether a keyboard type
  // was given, not which one.
  it.each([
    ['plain', undefined, 'sentences', true, undefined],
    ['plain', 'email-address', 'none', true, undefined],
    ['plain', 'default', 'none', true, undefined],
    ['password', undefined, 'none', false, 'password'],
  ] as const)(
    'a %s field with keyboard %s capitalises %s, corrects %s',
    (_kind, keyboardType, autoCapitalize, autoCorrect, type) => {
      const { input } = field({ type, keyboardType });
      expect(input().props).toMatchObject({ autoCapitalize, autoCorrect });
    },
  );
});
