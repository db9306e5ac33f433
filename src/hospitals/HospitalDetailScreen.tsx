/*
 * Draws one hospital: a picture header, the booking part, the address and phone, and a still map
 * when the position is known. A HospitalDetail made from the route's params supplies the record
 * and the changing state (date, schedule, loading), and closing, date picks and map presses go
 * back to it. The date on show is also written to the address. Only a registered hospital gets the
 * date field and the hours; the others get a text in their place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isMoving, MoveTexts, ScheduleGrid } from '../booking';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useAddressParams } from '../navigation/screenHooks';
import { useServices } from '../platform/ServicesContext';
import { toScreenDate, screenToServiceDate } from '../service/dates';
import { useScreenModel } from '../state/useScreenModel';
import { CloseButton } from '../ui/CloseButton';
import { DateField } from '../ui/DateField';
import { FILL_PICTURE } from '../ui/fillPicture';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { DEFAULT_PICTURE, picture } from '../ui/recordPicture';
import { StillMap } from '../ui/StillMap';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { DATE_CANCEL, DATE_CONFIRM, DATE_PLACEHOLDER, NO_HOURS } from './common';
import { HospitalDetail } from './detail';

export const PICK_A_DATE = 'Selecciona una fecha para encontrar citas disponibles';
/**
 * Takes the place of the date field and the grid when `detail.registered` is false; the address,
 * the phone and the map are still drawn.
 */
export const NOT_REGISTERED =
  'Este hospital aún no cuenta con un sistema de citas con Hemalia. Puedes acudir directamente al hospital a donar, ya que la sangre siempre se necesita.';

export function HospitalDetailScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const [detail, state] = useScreenModel(() => new HospitalDetail(services, navigator, params));
  const insets = useSafeAreaInsets();
  const hospital = detail.hospital;
  // A `moving` param that fails the check becomes undefined, and the screen then works as for an
  // ordinary booking: no notice above the date, and the grid gets no booking to move.
  const moving = isMoving(params.moving) ? params.moving : undefined;
  // `onClose` is passed as a bare reference here and to CloseButton, so it must work without its
  // object in front.
  useCloseAction(detail.onClose);
  // A reload shows the date on show.
  useAddressParams({ fecha: screenToServiceDate(state.date) });
  useEffect(() => {
    // Runs after the first draw and again only for a new model, not at each state change. The
    // promise is dropped, so `mount` has to deal with its own failures.
    void detail.mount();
  }, [detail]);

  const { lat, lng } = hospital;
  // Tests type and finiteness rather than truth, so a coordinate of 0 still counts, while a
  // missing one, NaN or a string such as "19.4" leaves the map out. TypeScript carries the check
  // through this constant, which lets `lat` and `lng` reach StillMap as numbers without a cast.
  const hasPosition = typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);

  // The close button sits outside the ScrollView, so it stays put while the page scrolls;
  // `box-none` lets touches on the rest of its bar reach the content below. An empty schedule
  // shows NO_HOURS instead of the grid. The bottom inset is added to the padding, 34 + 24 = 58 for
  // example, to keep the end of the page clear of the system's bar.
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <View style={[styles.header, { paddingTop: insets.top }]}>
          <Image source={picture(hospital.image)} defaultSource={DEFAULT_PICTURE} style={FILL_PICTURE} resizeMode="cover" />
          <View style={styles.darken} />
          <Text style={styles.name} accessibilityRole="header">
            {hospital.name}
          </Text>
        </View>

        <View style={styles.body}>
          {detail.registered ? (
            <>
              {moving ? (
                <Text variant="body" style={styles.moving} role="status">
                  {MoveTexts.choose}
                </Text>
              ) : null}
              <Text variant="strong">{PICK_A_DATE}</Text>
              <View style={styles.dateRow}>
                <MaterialIcons name="perm-contact-calendar" size={24} color={colors.grey} style={styles.dateIcon} aria-hidden />
                <DateField
                  value={state.date}
                  placeholder={DATE_PLACEHOLDER}
                  confirmLabel={DATE_CONFIRM}
                  cancelLabel={DATE_CANCEL}
                  onConfirm={(day) => void detail.onDateChange(toScreenDate(day))}
                />
              </View>
              {state.schedule.length > 0 ? (
                <ScheduleGrid hospital={detail.bookingRecord} date={state.date} schedule={state.schedule} navigator={navigator} moving={moving} />
              ) : (
                <Text style={styles.noHours}>{NO_HOURS}</Text>
              )}
            </>
          ) : (
            <Text variant="bodySmall" style={styles.note}>
              {NOT_REGISTERED}
            </Text>
          )}

          <Text variant="strong" style={styles.section}>
            Dirección
          </Text>
          <Text variant="bodySmall" style={styles.value}>
            {hospital.address ?? ''}
          </Text>
          <Text variant="strong" style={styles.section}>
            Teléfono
          </Text>
          <Text variant="bodySmall" style={styles.value}>{`Tel: ${hospital.phone ?? ''}`}</Text>

          {hasPosition ? (
            <StillMap
              latitude={lat}
              longitude={lng}
              title={hospital.name}
              description={hospital.address ?? ''}
              onPress={() => void detail.goToMap()}
              style={styles.map}
            />
          ) : null}
        </View>
      </ScrollView>
      <View style={[styles.close, { top: insets.top }]} pointerEvents="box-none">
        <CloseButton onPress={detail.onClose} color={colors.white} />
      </View>
      <LoadingOverlay visible={state.loading} />
    </View>
  );
}

/**
 * The header has a minimum height, not a fixed one, so a long name or a large top inset makes it
 * grow instead of cutting the text.
 */
const styles = StyleSheet.create({
  moving: { marginBottom: 12, padding: 12, borderRadius: 6, backgroundColor: colors.lightGrey, color: colors.text },
  fill: { flex: 1, backgroundColor: colors.white },
  header: { minHeight: 200, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48, backgroundColor: colors.grey },
  darken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  name: { color: colors.white, fontSize: 26, fontWeight: 'bold', textAlign: 'center', paddingVertical: 24 },
  body: { padding: 16 },
  section: { marginTop: 20 },
  dateRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52, marginVertical: 8 },
  dateIcon: { marginRight: 12 },
  noHours: { color: colors.red, fontSize: 15, marginTop: 4 },
  note: { lineHeight: 22 },
  value: { marginTop: 4 },
  map: { marginTop: 20 },
  close: { position: 'absolute', left: 0, right: 0, height: 64 },
});
