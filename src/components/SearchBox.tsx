import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { translate } from '../i18n/translate';

export type SearchBoxProps = {
  /** Every change, with the whole text as typed (not trimmed, case kept). */
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  style?: StyleProp<ViewStyle>;
};

/**
 * The one-line search field of the option pickers. Its text lives in the field alone: a new box
 * starts empty and nothing outside can set or clear it.
 */
export function SearchBox({ onChangeText, keyboardType = 'default', style }: SearchBoxProps) {
  const [empty, setEmpty] = useState(true);

  function onChange(text: string) {
    setEmpty(text === '');
    onChangeText(text);
  }

  return (
    <View style={[styles.box, style]}>
      <TextInput
        accessibilityLabel={translate('Search')}
        onChangeText={onChange}
        keyboardType={keyboardType}
        autoCorrect={false}
        style={styles.input}
      />
      {empty && (
        // A label over the field rather than its hint; it must let taps through to the field.
        <Text style={styles.placeholder} numberOfLines={1}>
          {translate('Search')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: '#fff' },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#d3d3d3',
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#000',
  },
  placeholder: {
    position: 'absolute',
    left: 13,
    top: 12,
    fontSize: 16,
    // Grey, and readable on the white box (4.9:1).
    color: '#707070',
    pointerEvents: 'none',
  },
});
