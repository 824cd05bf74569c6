import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { translate } from '../i18n/translate';
import { applyMask, digitsOf, MASKED_MAX_DIGITS, pasteRefusal, type MaskKind } from './masks';
import { VectorIcon } from '../platform/icons';

// Grey, but dark enough on white for a hint to be read (4.5:1).
const HINT_COLOR = '#757575';
const EYE_SIZE = 48;

/** The password field's show and hide icon; the splash loads their font before the sign-in screen. */
export const PASSWORD_EYE = {
  hidden: { family: 'FontAwesome5', name: 'eye' },
  shown: { family: 'FontAwesome5', name: 'eye-slash' },
} as const;

export type FormInputProps = {
  /** "phone" and "CEP" mask what is typed; "password" hides it behind an eye button. */
  type?: 'phone' | 'CEP' | 'password';
  /** Every change: the whole text, or for a masked field its digits alone. */
  onChangeText: (value: string) => void;
  Hint?: string;
  initialValue?: string;
  fontSize?: number;
  keyboardType?: KeyboardTypeOptions;
  /** Read once, when the field first shows. */
  editable?: boolean;
  multiline?: boolean;
  maxLength?: number;
  showLefting?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The field's name for screen readers; the hint when not given (a field with a value shows none). */
  accessibilityLabel?: string;
  /** Enter on a keyboard (or the keyboard's action key): the sign-in submits with it. None by default. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
};

function maskKindOf(type: FormInputProps['type']): MaskKind | undefined {
  return type === 'phone' || type === 'CEP' ? type : undefined;
}

/** A stored value is shown even when it holds more digits than the field takes: its first ones. */
function maskedInitial(kind: MaskKind, initialValue: string): string {
  const change =
    applyMask(kind, initialValue) ??
    applyMask(kind, digitsOf(initialValue).slice(0, MASKED_MAX_DIGITS[kind]));
  return change?.shown ?? '';
}

/** The app's text field: plain, password, or masked as a Brazilian telephone number or postal code. */
export function FormInput({
  type,
  onChangeText,
  Hint,
  initialValue,
  fontSize = 18,
  keyboardType,
  editable = true,
  multiline = false,
  maxLength = 1000,
  showLefting = false,
  style,
  accessibilityLabel = Hint,
  onSubmitEditing,
  returnKeyType,
}: FormInputProps) {
  const maskKind = maskKindOf(type);
  const isPassword = type === 'password';
  const [editableAtStart] = useState(editable);
  const [hidden, setHidden] = useState(true);
  const [lastTyped, setLastTyped] = useState('');
  const [masked, setMasked] = useState(() =>
    maskKind !== undefined && initialValue !== undefined ? maskedInitial(maskKind, initialValue) : '',
  );
  const [refusal, setRefusal] = useState<string | null>(null);
  // A plain field given its text follows it; without one it keeps what is typed.
  const shownText = maskKind !== undefined ? masked : (initialValue ?? lastTyped);
  // The hint is drawn over an empty field only, so it never lies over a value.
  const empty = shownText === '';

  function onMaskedChange(raw: string) {
    const change = applyMask(maskKind!, raw, masked);
    // Refused: the input goes back to the text it had, and the caller keeps its value. A paste
    // that seems to do nothing would leave the voter guessing, so it says why.
    if (change === null) {
      setRefusal(pasteRefusal(maskKind!, raw, masked));
      return;
    }
    setRefusal(null);
    setMasked(change.shown);
    onChangeText(change.digits);
  }

  function onPlainChange(text: string) {
    setLastTyped(text);
    onChangeText(text);
  }

  const counterShown = maskKind === undefined && maxLength > 0 && showLefting && lastTyped !== '';
  const textColor = editableAtStart ? '#000' : '#c0c0c0';

  return (
    <View style={[style, styles.box]}>
      {/* Lets every touch through to the input below: in a browser a text laid over an input
          would otherwise take the click, and the first click into an empty field would be lost. */}
      {empty && Hint !== undefined && (
        <View style={styles.hintArea}>
          <Text style={[styles.hint, { fontSize }]} numberOfLines={1}>
            {Hint}
          </Text>
        </View>
      )}
      {maskKind !== undefined ? (
        <TextInput
          accessibilityLabel={accessibilityLabel}
          value={masked}
          onChangeText={onMaskedChange}
          // No length limit of the input's own: it would cut pasted text before its digits are
          // read ("+55 (87) 99123-4567" is longer than the mask), so the digits are counted instead.
          keyboardType={keyboardType ?? 'default'}
          editable={editableAtStart}
          // The text is re-formatted whole at each change; a cursor jumping about would only confuse.
          selectionColor="transparent"
          cursorColor="transparent"
          style={[styles.input, { fontSize, color: textColor }]}
        />
      ) : (
        <TextInput
          accessibilityLabel={accessibilityLabel}
          value={initialValue}
          onChangeText={onPlainChange}
          maxLength={maxLength}
          multiline={multiline}
          keyboardType={keyboardType ?? 'default'}
          // A password is taken as typed: a capital or a correction the keyboard slipped in would
          // make the server refuse it, the more so once the eye shows the text.
          autoCapitalize={keyboardType !== undefined || isPassword ? 'none' : 'sentences'}
          autoCorrect={!isPassword}
          secureTextEntry={isPassword && hidden}
          editable={editableAtStart}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          style={[styles.input, { fontSize, color: textColor }, isPassword && styles.passwordInput]}
        />
      )}
      {isPassword && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Mostrar senha' : 'Ocultar senha'}
          onPress={() => setHidden((wasHidden) => !wasHidden)}
          style={styles.eye}
        >
          <VectorIcon {...(hidden ? PASSWORD_EYE.hidden : PASSWORD_EYE.shown)} size={20} color={HINT_COLOR} />
        </Pressable>
      )}
      {maskKind !== undefined && (
        // There before its text, so that screen readers announce the text when it comes.
        <View accessibilityLiveRegion="polite">
          {refusal !== null && (
            <Text testID="form-input-refusal" style={styles.refusal}>
              {refusal}
            </Text>
          )}
        </View>
      )}
      {counterShown && (
        <Text style={styles.counter}>
          {` ${translate('Lefting_p1')} ${maxLength - lastTyped.length} ${translate('Lefting_p2')}`}
        </Text>
      )}
      {!editableAtStart && (
        // Takes every touch so the field can be neither focused nor changed, while staying readable.
        <View testID="form-input-cover" style={styles.cover} onStartShouldSetResponder={() => true} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: '#fff', borderRadius: 6 },
  hintArea: { position: 'absolute', top: 12, left: 12, right: 12, pointerEvents: 'none' },
  hint: { color: HINT_COLOR },
  input: { minHeight: 48, paddingHorizontal: 12, paddingVertical: 10 },
  passwordInput: { paddingRight: EYE_SIZE + 4 },
  eye: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: EYE_SIZE,
    height: EYE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark red on the white box (7:1), small like the counter line.
  refusal: { fontSize: 13, color: '#b00020', paddingHorizontal: 12, paddingBottom: 6 },
  counter: { fontSize: 11, fontWeight: 'bold', color: HINT_COLOR, paddingHorizontal: 12, paddingBottom: 6 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
});
