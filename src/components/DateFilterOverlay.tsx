import { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
// The calendar alone, not the package's index, which brings its agenda and list views too.
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';
// The calendar's locale registry (what the package's index exports as LocaleConfig).
import LocaleConfig from 'xdate';

import type { Application } from '../api/Application';
import { translate } from '../i18n/translate';
import { VectorIcon } from '../platform/icons';
import { useModalFocus } from '../platform/modalFocus';
import { CalendarDay } from './CalendarDay';
import { CalendarMonthHeader } from './CalendarMonthHeader';
import { useDialogBack } from './useDialogBack';

// Registered when this module loads, which is before any calendar of it shows.
LocaleConfig.locales['pt-br'] = {
  monthNames: [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ],
  monthNamesShort: [
    'Jan.',
    'Fev.',
    'Mar',
    'Abr',
    'Mai',
    'Jun',
    'Jul.',
    'Ago',
    'Set.',
    'Out.',
    'Nov.',
    'Dez.',
  ],
  dayNames: ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'],
  dayNamesShort: ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sab'],
  today: 'Hoje',
};
LocaleConfig.defaultLocale = 'pt-br';

/** Calendar day key (yyyy-mm-dd) → how the day is marked. */
export type DateFilterMarks = Record<string, { selected: true }>;

export type DateFilterOverlayProps = {
  application: Application;
  /** The days that have entries, drawn as selected. */
  markedDates: DateFilterMarks;
  filterOn: boolean;
  /** dd/mm/yyyy, shown while the filter is on. */
  chosenDay: string | null;
  /** A day was pressed, delivered as the calendar's yyyy-mm-dd. */
  onChooseDay: (calendarKey: string) => void;
  onRemoveSelection: () => void;
  onCancel: () => void;
};

// The days of the neighbouring months: dimmer than the month's own, still readable on white (4.7:1).
const OTHER_MONTH_GREY = '#737373';

// What a screen reader adds to a marked day (the library's own words are English).
const MARKED_DAY_LABEL = 'com itens';

/**
 * The day filter of the schedule and the news: the calendar with the days that have entries, or,
 * once a day is chosen, that day with the way to remove it. It closes only through its buttons, by
 * a day being chosen, or as "Cancelar" does (Escape, the back button). It holds the keyboard as
 * the alerts do: the cards under the dim layer cannot be reached.
 */
export function DateFilterOverlay({
  application,
  markedDates,
  filterOn,
  chosenDay,
  onChooseDay,
  onRemoveSelection,
  onCancel,
}: DateFilterOverlayProps) {
  const removeText = translate('RemoveSelectedDate');
  const cancelText = translate('Cancel');
  const dialog = useRef<View>(null);
  useModalFocus(dialog, onCancel);
  useDialogBack(true, onCancel);
  const primary = application.getPrimaryColor();
  const secondary = application.getSecondaryColor();
  const theme = useMemo(
    () => ({
      selectedDayBackgroundColor: primary,
      todayTextColor: primary,
      arrowColor: secondary,
      textDisabledColor: OTHER_MONTH_GREY,
    }),
    [primary, secondary],
  );
  const marks = useMemo(() => {
    const labelled: Record<string, { selected: true; accessibilityLabel: string }> = {};
    for (const key of Object.keys(markedDates)) {
      labelled[key] = { selected: true, accessibilityLabel: MARKED_DAY_LABEL };
    }
    return labelled;
  }, [markedDates]);
  const onDayPress = (day: DateData) => onChooseDay(day.dateString);
  return (
    <View testID="date-filter-overlay" style={styles.dim}>
      <View
        ref={dialog}
        style={styles.box}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label={filterOn ? (chosenDay ?? removeText) : 'Calendário'}
      >
        {filterOn ? (
          <View style={styles.chosen}>
            <VectorIcon family="MaterialCommunityIcons" name="calendar" size={64} color={primary} />
            <Text testID="date-filter-chosen-day" style={styles.chosenDay}>
              {chosenDay}
            </Text>
          </View>
        ) : (
          <Calendar
            testID="date-filter-calendar"
            firstDay={0}
            hideExtraDays={false}
            markedDates={marks}
            onDayPress={onDayPress}
            theme={theme}
            customHeader={CalendarMonthHeader}
            dayComponent={CalendarDay}
          />
        )}
        <View style={styles.buttons}>
          {filterOn ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={removeText}
              onPress={onRemoveSelection}
              style={styles.button}
            >
              <Text style={[styles.remove, { color: primary }]}>{removeText}</Text>
            </Pressable>
          ) : (
            <View />
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={cancelText}
            onPress={onCancel}
            style={styles.button}
          >
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    marginTop: 80,
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#fff',
  },
  chosen: { alignItems: 'center', paddingVertical: 24 },
  chosenDay: { fontSize: 22, color: '#000', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  remove: { fontSize: 16, fontWeight: 'bold' },
  cancel: { fontSize: 16, color: '#000' },
});
