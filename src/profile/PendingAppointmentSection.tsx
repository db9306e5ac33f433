/*
 * Shows the one appointment the donor has ahead as a card, or an invitation to book when there is
 * none. The record comes from the parent and the actions go to the model: adding to the calendar,
 * cancelling and changing the hour each receive the same record that is drawn. Nothing is stored
 * here, so the card changes when the parent passes another record.
 */
import { Image, StyleSheet, View } from 'react-native';
import { MoveTexts } from '../booking';
import { formatWeekdayDay } from '../service/dates';
import type { PendingAppointment } from '../service/records';
import { AppointmentPass } from '../ui/AppointmentPass';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { EmptyText, OutlinedButton, SectionHeader } from './parts';
import type { PendingAppointmentModel } from './pending';
import { PendingTexts } from './texts';

// The requirements' hospital picture serves as the card's icon too.
const HOSPITAL_ICON = require('../../resources/images/requirements/iconos_250px_9.png');

/**
 * Null and undefined both lead to the invitation. ProfileScreen holds the section back while the
 * value is undefined, so there the invitation means that the answer was no appointment.
 */
export function PendingAppointmentSection({ model, appointment }: { model: PendingAppointmentModel; appointment: PendingAppointment | null | undefined }) {
  // The pass is drawn for a non-empty string alone; a missing, empty or non-text confirmation
  // leaves it out and keeps the rest of the card. A date that cannot be formatted leaves its line
  // blank. An hour of "10:30" reads "10:30 hrs".
  return (
    <View>
      <SectionHeader title={PendingTexts.header} />
      {appointment ? (
        <View style={styles.card} testID="pending-appointment">
          <View style={styles.top}>
            <Image source={HOSPITAL_ICON} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
            <View style={styles.texts}>
              <Text variant="strong">{appointment.name}</Text>
              <Text style={styles.line}>{formatWeekdayDay(appointment.appointmentDate) ?? ''}</Text>
              <Text style={styles.line}>{`${appointment.appointment_hour} hrs`}</Text>
            </View>
          </View>
          {typeof appointment.confirmation === 'string' && appointment.confirmation !== '' ? <AppointmentPass code={appointment.confirmation} /> : null}
          <View style={styles.buttons}>
            <OutlinedButton title={PendingTexts.addToCalendar} color={colors.green} onPress={() => void model.addToCalendar(appointment)} />
            <View style={styles.gap} />
            <OutlinedButton title={PendingTexts.cancel} color={colors.red} onPress={() => void model.promptCancelAppointment(appointment)} />
          </View>
          <View style={styles.buttons}>
            <OutlinedButton title={MoveTexts.button} color={colors.green} onPress={() => model.changeHour(appointment)} />
          </View>
        </View>
      ) : (
        <EmptyText text={PendingTexts.empty} onPress={model.onPressNoAppointment} />
      )}
    </View>
  );
}

/**
 * OutlinedButton stretches to fill its row: the first two share the width on either side of the 12
 * wide gap, and the third, alone in a second row, takes all of it.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 56, height: 56 },
  texts: { flex: 1, marginLeft: 12 },
  line: { fontSize: 14, color: colors.text, marginTop: 2 },
  buttons: { flexDirection: 'row', marginTop: 14 },
  gap: { width: 12 },
});
