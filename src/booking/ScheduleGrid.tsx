import { useEffect, useId, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { useColumnDimensions } from '../ui/column';
import { colors } from '../ui/theme';
import { ScheduleGridModel, type GridRow, type ScheduleGridInputs } from './grid';

export type ScheduleGridProps = ScheduleGridInputs;

const GAP = 8;

/** What a screen reader says of an hour that has passed, after its time (the hour keeps its look). */
export const PAST_HOUR_HINT = 'Hora pasada';

/** The bookable hours as buttons, three to a line; a tap on one starts a booking. */
export function ScheduleGrid(props: ScheduleGridProps) {
  const services = useServices();
  const [grid, state] = useScreenModel(() => new ScheduleGridModel(services, props));
  const { width: screenWidth } = useColumnDimensions();
  const [boxWidth, setBoxWidth] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    grid.update(props);
  });
  useEffect(() => {
    void grid.mount();
  }, [grid]);

  // A little over a quarter of the screen, but never so wide that three do not fit the box.
  const quarter = screenWidth * 0.27;
  const buttonWidth = boxWidth === undefined ? quarter : Math.min(quarter, Math.floor((boxWidth - 2 * GAP) / 3));
  const onLayout = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  // The browser's description of a past hour: one hidden text per grid that its buttons name.
  const pastHint = useId();

  return (
    <View style={styles.grid} onLayout={onLayout}>
      {state.rows.map((row, index) => (
        <HourButton
          key={`${String(row.slot.idSchedule)}-${index}`}
          row={row}
          width={buttonWidth}
          onPress={(row) => void grid.onButtonPress(row)}
          pastHint={pastHint}
        />
      ))}
      {state.rows.some((row) => row.available !== 1) ? (
        <Text nativeID={pastHint} style={styles.hidden}>
          {PAST_HOUR_HINT}
        </Text>
      ) : null}
    </View>
  );
}

function HourButton({ row, width, onPress, pastHint }: { row: GridRow; width: number; onPress: (row: GridRow) => void; pastHint: string }) {
  const available = row.available === 1;
  const fill = row.chosen ? (available ? colors.greenPressed : colors.pastChosen) : available ? colors.green : colors.white;
  const time = typeof row.slot.time === 'string' ? row.slot.time : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: row.chosen }}
      // A button may be pressed, not selected: the browser reads the chosen hour as a pressed toggle.
      aria-pressed={row.chosen}
      // Named by its time still; the hint (a phone) or the description (a browser) says it has passed.
      accessibilityHint={available ? undefined : PAST_HOUR_HINT}
      aria-describedby={available ? undefined : pastHint}
      onPress={() => onPress(row)}
      style={[styles.button, { width, backgroundColor: fill }, !available && styles.past]}
    >
      <Text style={[styles.text, !available && styles.pastText]}>{time}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingVertical: 4 },
  button: {
    height: 40,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  past: { borderColor: colors.green },
  text: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  pastText: { color: colors.greenPressed },
  hidden: { display: 'none' },
});
