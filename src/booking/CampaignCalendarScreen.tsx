/*
 * Draws a campaign's month calendar, the hours open on the chosen day and a fixed button for
 * donating. `CampaignCalendar` holds the state and the actions; the screen passes presses to it
 * and redraws from what it returns. `selectedDate` feeds the control's starting month, the marked
 * day and the heading over the hours, so the three agree. The control's date library must know
 * Spanish before the calendar is first drawn, so the locale is set while the model is being
 * created.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { DateData, LocaleConfig as LocaleConfigValue } from 'react-native-calendars';
// The month view alone: the package's index also pulls in its agenda, lists and timeline.
import Calendar from 'react-native-calendars/src/calendar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { serviceToScreenDate } from '../service/dates';
import { useScreenModel } from '../state/useScreenModel';
import { CloseButton } from '../ui/CloseButton';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { CampaignCalendar, NO_HOURS } from './campaignCalendar';
import { ScheduleGrid } from './ScheduleGrid';

// The calendar's locale table (the package re-exports this same module as LocaleConfig).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LocaleConfig: typeof LocaleConfigValue = require('xdate');

/**
 * Indexed by `getMonth()`, which counts from 0: "Diciembre" is entry 11. The order must stay
 * January to December for both the header and the control's locale.
 */
export const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
/** From Sunday. */
export const DAY_HEADINGS = ['D', 'L', 'M', 'M', 'J', 'V', 'S'];
/**
 * Starts on Sunday like `DAY_HEADINGS`, because the date library looks days up by number with
 * Sunday as 0.
 */
const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
export const DONATE = 'DONAR';
export const CALENDAR_ID = 'campaign-calendar';
const LOCALE = 'es';
/**
 * Shared by the bar and by the scroll padding that keeps content clear of it. With a bottom inset
 * of 34 the bar is 90 high and the padding 106, leaving a gap of 16 under the last row.
 */
const BAR_HEIGHT = 56;

/** The calendar control's own date library speaks Spanish from the page's creation on. */
function speakSpanish() {
  // This writes to the library's shared table, so it affects every calendar that uses the module,
  // not just this screen. Running it again simply replaces the entry with equal values. Short
  // month names are cut from the full ones: "Enero" becomes "Ene.".
  LocaleConfig.locales[LOCALE] = {
    monthNames: MONTHS,
    monthNamesShort: MONTHS.map((m) => m.slice(0, 3) + '.'),
    dayNames: DAY_NAMES,
    dayNamesShort: DAY_HEADINGS,
    today: 'Hoy',
  };
  // Set after the entry exists, since the default locale is looked up by this key.
  LocaleConfig.defaultLocale = LOCALE;
}

/**
 * Just the two getters the title needs, so the control's own date object and a plain Date both
 * fit.
 */
type Month = { getMonth(): number; getFullYear(): number };

/** "Diciembre 2026": the month's name from our list, so it does not hang on the library's names. */
export function monthTitle(month: Month): string {
  // A month whose `getMonth()` is 0 and year 2027 gives "Enero 2027".
  return `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
}

/**
 * The month title between "<" and ">", over the day headings. Drawn here rather than by the
 * control, whose own header hides its title and arrows from screen readers and the browser.
 */
function MonthHeader({ month, addMonth }: { month?: Month; addMonth?: (count: number) => void }) {
  // The control supplies both props; without a month the title is empty, and without `addMonth`
  // the arrows do nothing. The argument is a step relative to the month shown, -1 back and 1
  // forward. Day headings are keyed and tagged by index because "M" appears twice and could not
  // serve as a unique key.
  return (
    <View>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={() => addMonth?.(-1)} hitSlop={12} style={styles.arrowBox}>
          <Text variant="headline">{'<'}</Text>
        </Pressable>
        <Text variant="title" accessibilityRole="header">
          {month ? monthTitle(month) : ''}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => addMonth?.(1)} hitSlop={12} style={styles.arrowBox}>
          <Text variant="headline">{'>'}</Text>
        </Pressable>
      </View>
      <View style={styles.week}>
        {DAY_HEADINGS.map((heading, index) => (
          <Text key={index} style={styles.dayHeading} testID={`day-heading-${index}`}>
            {heading}
          </Text>
        ))}
      </View>
    </View>
  );
}

export function CampaignCalendarScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  // The locale is set inside the factory, which has to run before there is any state to draw, so
  // the calendar below never renders its first month without it.
  const [page, state] = useScreenModel(() => {
    speakSpanish();
    return new CampaignCalendar(services, navigator, params);
  });
  const insets = useSafeAreaInsets();
  useCloseAction(page.onClose);
  // Loading starts after the first draw, so the markup must cope with an empty schedule. The
  // effect depends on `page` alone, so changes of state do not start it again.
  useEffect(() => {
    void page.mount();
  }, [page]);

  // The control expects an object keyed by date string, here with a single entry. Memoising it
  // means that a redraw for another reason, such as `loading` changing, hands over the same
  // object.
  const marked = useMemo(
    () => ({ [state.selectedDate]: { selected: true, selectedColor: colors.green, selectedTextColor: colors.white, accessibilityLabel: 'seleccionado' } }),
    [state.selectedDate],
  );

  // The donate bar sits outside the ScrollView so it stays put while the content moves, and the
  // overlay comes last so that it is drawn over everything else. An empty schedule shows
  // `NO_HOURS` in place of the grid. The pressed day arrives as a "YYYY-MM-DD" string, the same
  // form `markedDates` uses for its keys.
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <View style={styles.top}>
        <CloseButton onPress={page.onClose} color="black" />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: BAR_HEIGHT + insets.bottom + 16 }}>
        <Calendar
          testID={CALENDAR_ID}
          initialDate={state.selectedDate}
          markedDates={marked}
          onDayPress={(day: DateData) => void page.onDayPress(day.dateString)}
          customHeader={MonthHeader}
          theme={{
            todayBackgroundColor: colors.red,
            todayTextColor: colors.white,
            selectedDayBackgroundColor: colors.green,
            selectedDayTextColor: colors.white,
            textDisabledColor: colors.calendarOtherDay,
          }}
        />
        <View style={styles.line} />
        <View style={styles.body}>
          <Text variant="strong" style={styles.heading}>{`Citas para el ${serviceToScreenDate(state.selectedDate) ?? ''}`}</Text>
          {state.schedule.length > 0 ? (
            <ScheduleGrid hospital={page.campaign} schedule={state.schedule} fromCampaign onSelectSchedule={page.onSelectSchedule} />
          ) : (
            <Text style={styles.noHours}>{NO_HOURS}</Text>
          )}
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        onPress={() => void page.donate()}
        style={({ pressed }) => [styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }, pressed && styles.barPressed]}
      >
        <Text style={styles.barText}>{DONATE}</Text>
      </Pressable>
      <LoadingOverlay visible={state.loading} />
    </View>
  );
}

/**
 * `bar` has no height here because it depends on the device's bottom inset, which is known only
 * while rendering; the screen adds it inline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  top: { height: 56 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 10 },
  arrowBox: { paddingHorizontal: 12, paddingVertical: 4 },
  // One column per weekday, as wide as the control's own day columns.
  week: { flexDirection: 'row', marginBottom: 6 },
  dayHeading: { flex: 1, textAlign: 'center', fontSize: 13, color: colors.grey },
  line: { height: 2, backgroundColor: colors.green, marginTop: 8 },
  body: { padding: 16 },
  heading: { marginBottom: 12 },
  noHours: { color: colors.red, fontSize: 15 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.red, alignItems: 'center', justifyContent: 'center' },
  barPressed: { opacity: 0.85 },
  barText: { color: colors.white, fontSize: 18, fontWeight: 'bold', letterSpacing: 1 },
});
