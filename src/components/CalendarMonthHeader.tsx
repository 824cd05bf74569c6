import { Pressable, StyleSheet, Text, View } from 'react-native';

import XDate from 'xdate';

import { VectorIcon } from '../platform/icons';

/** What the calendar hands its header: the month on show and the way to move to another. */
type CalendarMonthHeaderProps = {
  testID?: string;
  month?: { getMonth(): number; getFullYear(): number };
  addMonth?: (count: number) => void;
  theme?: { arrowColor?: string };
};

/**
 * The calendar's month title, its two arrows and the names of the week's days. The package's own
 * header is one "adjustable" element whose arrows are hidden from screen readers; in a browser
 * that is a slider without a value, and the keyboard cannot change the month. Here the arrows are
 * buttons of their own and the title a heading.
 */
export function CalendarMonthHeader({ testID, month, addMonth, theme }: CalendarMonthHeaderProps) {
  // The locale the calendar draws in: the one registered as the date library's default.
  const names = XDate.locales[XDate.defaultLocale];
  const arrowColor = theme?.arrowColor ?? '#000';
  const title = month && names ? `${names.monthNames[month.getMonth()]} ${month.getFullYear()}` : '';
  const arrow = (direction: 'left' | 'right', label: string, step: number) => (
    <Pressable
      testID={`${testID}.${direction}Arrow`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => addMonth?.(step)}
      hitSlop={10}
      style={styles.arrow}
    >
      <VectorIcon family="AntDesign" name={direction} size={18} color={arrowColor} />
    </Pressable>
  );
  return (
    <View testID={testID}>
      <View style={styles.row}>
        {arrow('left', 'Mês anterior', -1)}
        <Text testID={`${testID}.title`} accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {arrow('right', 'Próximo mês', 1)}
      </View>
      {/* Each day's own name says its weekday; the row of initials is for the eye. */}
      <View
        testID={`${testID}.dayNames`}
        style={styles.dayNames}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {(names?.dayNamesShort ?? []).map((day) => (
          <Text key={day} testID={`${testID}.dayName_${day}`} style={styles.dayName} numberOfLines={1}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 },
  arrow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, color: '#2d4150', margin: 10 },
  dayNames: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  dayName: { width: 32, textAlign: 'center', fontSize: 13, color: '#66707c', marginBottom: 7 },
});
