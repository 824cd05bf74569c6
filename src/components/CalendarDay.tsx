import { useMemo } from 'react';
import { Pressable, Text } from 'react-native';
import BasicDay from 'react-native-calendars/src/calendar/day/basic';
import basicDayStyles from 'react-native-calendars/src/calendar/day/basic/style';
import type { DayProps } from 'react-native-calendars/src/calendar/day';
import type { DateData } from 'react-native-calendars/src/types';

type CalendarDayProps = Omit<DayProps, 'date'> & { date?: DateData; children?: unknown };

/**
 * One day of the calendar. A day of the month on show is the package's own; a day of a
 * neighbouring month (the "disabled" state, as the calendar sets no limits) looks like one, in its
 * dimmer grey, and can be pressed too, but is a button the keyboard does not stop at: the month's
 * own days and the arrows are what Tab walks through.
 */
export function CalendarDay({ date, ...props }: CalendarDayProps) {
  const { theme, state, marking, onPress, accessibilityLabel, testID, children } = props;
  const style = useMemo(() => basicDayStyles(theme), [theme]);
  if (state !== 'disabled') return <BasicDay {...props} date={date?.dateString} />;
  const selected = marking?.selected === true;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      tabIndex={-1}
      onPress={() => onPress?.(date)}
      style={[style.base, selected && style.selected]}
    >
      <Text
        allowFontScaling={false}
        testID={`${testID}.text`}
        style={[style.text, selected ? style.selectedText : style.disabledText]}
      >
        {String(children)}
      </Text>
    </Pressable>
  );
}
