import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Application } from '../../api/Application';
import type { ResearchAnswer, ResearchQuestion as Question } from '../../api/Research';
import { FormInput } from '../../components/FormInput';
import { translate } from '../../i18n/translate';
import { RoundButton } from './RoundButton';

// Grey dark enough on white for small text to be read (over 4.5:1).
const GREY = '#707070';
const TYPED_KINDS = ['string', 'int', 'float'];
// A decimal answer needs its separator: the decimal keyboard has it (the browser is told
// inputmode "decimal"); what is typed is sent as it stands.
const KEYBOARDS: Record<string, 'number-pad' | 'decimal-pad' | undefined> = {
  int: 'number-pad',
  float: 'decimal-pad',
};

export type ResearchQuestionProps = {
  item: Question;
  /** The question's number, shown before its title. */
  position: number;
  application: Application;
  /** Caption of the button that sends the answer; no button without it. */
  rightButtonText?: string;
  onPressRightClick?: (answer: ResearchAnswer) => void;
};

/**
 * One question of a research: a text field for the typed kinds, one row per option for
 * "checkbox". The answer starts empty each time a question shows (the screen keys it by place).
 */
export function ResearchQuestion({
  item,
  position,
  application,
  rightButtonText,
  onPressRightClick,
}: ResearchQuestionProps) {
  // The typed text, or the chosen option (none until one is tapped).
  const [answer, setAnswer] = useState('');
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const typed = item.type !== undefined && TYPED_KINDS.includes(item.type);
  if (!typed && item.type !== 'checkbox') return null;

  function onPressSend() {
    if (typed) onPressRightClick?.({ answer_to: 'question', answer_to_id: item.id, answer });
    else onPressRightClick?.({ answer_to: 'option', answer_to_id: chosen });
  }

  return (
    <View testID="research-question" style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.number} numberOfLines={1}>
          {`${position} - `}
        </Text>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
      </View>
      <View style={styles.rule} />
      <Text style={styles.description} numberOfLines={4} ellipsizeMode="tail">
        {item.description}
      </Text>
      {typed ? (
        <FormInput
          style={styles.input}
          fontSize={15}
          maxLength={1000}
          showLefting={false}
          multiline
          Hint={translate('Answer')}
          accessibilityLabel={`${translate('Answer')}: ${item.title ?? ''}`}
          keyboardType={KEYBOARDS[item.type ?? '']}
          onChangeText={setAnswer}
        />
      ) : (
        item.options.map((option, index) => {
          const selected = option.id !== undefined && option.id === chosen;
          return (
            <Pressable
              // Options may come without an id, or with one twice: the place keeps keys apart.
              key={`${String(option.id)}#${index}`}
              accessibilityRole="radio"
              accessibilityLabel={option.title ?? ''}
              accessibilityState={{ checked: selected }}
              onPress={() => setChosen(option.id)}
              style={[styles.option, selected ? styles.optionChosen : styles.optionFree]}
            >
              <Text style={selected ? styles.optionChosenText : styles.optionText}>{option.title}</Text>
            </Pressable>
          );
        })
      )}
      {rightButtonText !== undefined && (
        <RoundButton application={application} title={rightButtonText} onPress={onPressSend} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 8, margin: 12, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  number: { fontSize: 17, fontWeight: 'bold', color: '#000' },
  title: { flex: 1, fontSize: 17, color: '#000', textAlign: 'justify' },
  rule: { height: 1, backgroundColor: '#e0e0e0', marginVertical: 8 },
  description: { color: GREY, textAlign: 'justify', marginBottom: 8 },
  input: { borderWidth: 1, borderColor: '#c0c0c0', marginVertical: 8 },
  option: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 12, marginVertical: 4 },
  optionFree: { backgroundColor: '#e6e6e6' },
  optionChosen: { backgroundColor: '#444' },
  optionText: { color: '#000' },
  optionChosenText: { color: '#fff' },
});
