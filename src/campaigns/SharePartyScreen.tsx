/*
 * Shows a donation event: its header, description, dates, bookable hours, donor progress, address
 * and an optional map. A SharePartyModel is built from the route params, started once the screen
 * has mounted, and supplies the texts as well as the changing state of date, hours, location and
 * loading. Picking a day goes to the model, and the hours it leaves in state feed the
 * ScheduleGrid, which takes over the booking of an hour. The chosen day is also passed to the
 * address params.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScheduleGrid } from '../booking';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useAddressParams } from '../navigation/screenHooks';
import { useServices } from '../platform/ServicesContext';
import { screenToServiceDate } from '../service/dates';
import { useScreenModel } from '../state/useScreenModel';
import { CloseButton } from '../ui/CloseButton';
import { DateField } from '../ui/DateField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { StillMap } from '../ui/StillMap';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { ProgressBar } from './ProgressBar';
import { NO_HOURS, PICK_A_DATE, PICK_AN_HOUR, SharePartyModel } from './shareParty';

export const DATE_PLACEHOLDER = 'Selecciona una fecha';

export function SharePartyScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  // The params carry the party and can also carry a day with its hours. In that case the screen
  // opens on that day, as it does when the account screen receives them to pass back.
  const [party, state] = useScreenModel(() => new SharePartyModel(services, navigator, params));
  const insets = useSafeAreaInsets();
  // The party's fields may be missing, so each text below falls back to '' and its section keeps
  // its place.
  const shareParty = party.shareParty;
  // Without a location the map is left out, but the address above it is still shown.
  const region = state.sharePartyLocation;
  // The same handler serves the screen's close action and the cross in the corner, so both ways
  // out behave alike. It is passed as a bare reference and has to work without `party` in front of
  // it.
  useCloseAction(party.onClose);
  // A reload shows the date on show.
  useAddressParams({ fecha: screenToServiceDate(state.date) });

  // Starts the model's loading after the first render, and again only for a different model.
  // Results come back through state, and `void` means that a rejection would not be handled here.
  useEffect(() => {
    void party.mount();
  }, [party]);

  // Treats a missing picture like an empty one, so no Image is created without an address to load.
  // The header then shows its grey background under the dark layer.
  const image = shareParty.image ?? '';

  // A party of several days gets a date field, whereas a one-day party only gets the prompt to
  // pick an hour, since there is no day to choose. In both cases an empty schedule turns the grid
  // into the no-hours text. The party stands in for the hospital in ScheduleGrid, and
  // fromShareParty marks the difference. The loading overlay comes last so that it lies over the
  // content and the close button.
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <View style={[styles.header, { paddingTop: insets.top }]}>
          {image !== '' ? <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
          <View style={styles.darken} />
          <Text style={styles.title} accessibilityRole="header">
            {shareParty.title ?? ''}
          </Text>
        </View>

        <View style={styles.body}>
          <Text variant="bodySmall" style={styles.paragraph}>
            {shareParty.description ?? ''}
          </Text>

          <Text variant="strong" style={styles.section}>
            Fecha
          </Text>
          <Text variant="bodySmall" style={styles.value}>
            {party.datesText}
          </Text>

          {party.multiDay ? (
            <>
              <Text variant="strong" style={styles.section}>
                {PICK_A_DATE}
              </Text>
              <View style={styles.dateRow}>
                <MaterialIcons name="perm-contact-calendar" size={24} color={colors.grey} style={styles.dateIcon} aria-hidden />
                <DateField
                  value={state.date}
                  placeholder={DATE_PLACEHOLDER}
                  {...party.dateLimits}
                  confirmLabel="Buscar"
                  cancelLabel="Cancelar"
                  onConfirm={(day) => void party.onDateChange(day)}
                />
              </View>
            </>
          ) : (
            <Text variant="strong" style={styles.section}>
              {PICK_AN_HOUR}
            </Text>
          )}

          <View style={styles.hours}>
            {state.schedule.length > 0 ? (
              <ScheduleGrid hospital={shareParty} schedule={state.schedule} navigator={navigator} date={state.date} fromShareParty />
            ) : (
              <Text style={styles.noHours}>{NO_HOURS}</Text>
            )}
          </View>

          <Text variant="strong" style={styles.section}>
            {party.progressText}
          </Text>
          <ProgressBar fraction={party.progressFraction} label={party.progressText} style={styles.bar} />

          <Text variant="strong" style={styles.section}>
            Dirección
          </Text>
          <Text variant="bodySmall" style={styles.value}>
            {shareParty.address ?? ''}
          </Text>

          {region ? (
            <StillMap
              latitude={region.latitude}
              longitude={region.longitude}
              title={shareParty.location ?? ''}
              description={shareParty.address ?? ''}
              onPress={() => void party.goToMap()}
              style={styles.map}
            />
          ) : null}
        </View>
      </ScrollView>
      <View style={[styles.close, { top: insets.top }]} pointerEvents="box-none">
        <CloseButton onPress={party.onClose} color={colors.white} side="left" />
      </View>
      <LoadingOverlay visible={state.loading} />
    </View>
  );
}

/**
 * The header has a minimum height instead of a fixed one, so a long title or a large top inset
 * makes it grow and nothing is cut off. Its side padding of 48 keeps the centred title clear of
 * the cross on the left. The close bar floats over the scrolling content, so the cross stays
 * within reach at every scroll position.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  header: { minHeight: 220, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48, backgroundColor: colors.grey, overflow: 'hidden' },
  darken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  title: { color: colors.white, fontSize: 28, fontWeight: 'bold', textAlign: 'center', paddingVertical: 24 },
  body: { padding: 16 },
  paragraph: { lineHeight: 22 },
  section: { marginTop: 20 },
  value: { marginTop: 4 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    marginVertical: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
  },
  dateIcon: { marginRight: 12 },
  hours: { marginTop: 12 },
  noHours: { color: colors.red, fontSize: 15 },
  bar: { marginTop: 8 },
  map: { marginTop: 20 },
  close: { position: 'absolute', left: 0, right: 0, height: 64 },
});
