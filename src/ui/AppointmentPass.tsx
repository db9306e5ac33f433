import { StyleSheet, View } from 'react-native';
import { QrCode } from './QrCode';
import { Text } from './Text';
import { colors, space } from './theme';

export const PassTexts = {
  heading: 'Tu pase para la entrada',
  hint: 'Muéstralo al llegar: el hospital lo lee para registrar tu llegada.',
  qr: 'Código QR de tu cita',
  code: (code: string) => `Código de confirmación: ${code}`,
} as const;

/** About 6 cm on a phone: a camera reads it from arm's length. */
const QR_SIZE = 232;

/** The confirmation code as a QR code, with the code written under it for a hospital that types it. */
export function AppointmentPass({ code, testID = 'appointment-pass' }: { code: string; testID?: string }) {
  return (
    <View style={styles.pass} testID={testID}>
      <Text variant="label" role="heading" aria-level={2} style={styles.heading}>
        {PassTexts.heading}
      </Text>
      <QrCode value={code} size={QR_SIZE} label={PassTexts.qr} testID={`${testID}-qr`} />
      <Text variant="body" style={styles.code} selectable>
        {PassTexts.code(code)}
      </Text>
      <Text variant="muted" style={styles.hint}>
        {PassTexts.hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pass: { alignItems: 'center', paddingVertical: space.l, paddingHorizontal: space.l },
  heading: { marginBottom: space.m, textAlign: 'center' },
  code: { marginTop: space.m, textAlign: 'center', color: colors.text },
  hint: { marginTop: space.s, textAlign: 'center' },
});
