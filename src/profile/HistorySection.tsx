/*
 * Draws the past appointments it is handed, one row each in the order given, or an invitation when
 * there are none. It holds no state; the day and the outcome label are worked out by the helpers
 * in history.ts while a row is drawn. The press on the empty text is left to the parent.
 */
import { StyleSheet, View } from 'react-native';
import type { PastAppointment } from '../service/records';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { appointmentDay, statusLabel } from './history';
import { CirclePicture, EmptyText, picture, SectionHeader } from './parts';
import { HistoryTexts } from './texts';

/**
 * The index is enough as a key because a row keeps no state of its own that could end up with
 * another appointment.
 */
export function HistorySection({ appointments, onPressEmpty }: { appointments: readonly PastAppointment[]; onPressEmpty: () => void }) {
  return (
    <View testID="history">
      <SectionHeader title={HistoryTexts.header} />
      {appointments.length === 0 ? (
        <EmptyText text={HistoryTexts.empty} onPress={onPressEmpty} />
      ) : (
        appointments.map((appointment, index) => <HistoryRow key={index} appointment={appointment} />)
      )}
    </View>
  );
}

function HistoryRow({ appointment }: { appointment: PastAppointment }) {
  // Undefined leaves out the coloured box alone; the picture, name and day are still drawn.
  const label = statusLabel(appointment.status);
  return (
    <View style={styles.row}>
      <CirclePicture source={picture(appointment.image)} />
      <View style={styles.texts}>
        <Text variant="strong">{appointment.name}</Text>
        <Text style={styles.line}>{appointmentDay(appointment.appointment)}</Text>
      </View>
      {label ? (
        <View style={[styles.label, { backgroundColor: label.background }]}>
          <Text style={styles.labelText}>{label.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * texts takes the free width and so pushes the label to the right edge, while minWidth gives short
 * labels a common width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  texts: { flex: 1, marginLeft: 12 },
  line: { fontSize: 14, color: colors.text, marginTop: 2 },
  label: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, minWidth: 96, marginLeft: 8 },
  labelText: { color: colors.white, textAlign: 'center', fontSize: 12, fontWeight: '600' },
});
