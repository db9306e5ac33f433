/*
 * Draws the hospitals near the user under a folding panel with a date and a name field. The screen
 * creates a HospitalSearch model, starts its first fetch, and picks between the list, the notices
 * and the loading overlay from the model's state. The panel subscribes to the same model, reports
 * the measured heights of its two parts to it, and animates to the height the model answers. Taps
 * on a row go back through the model's hospitalPressed, while bookings start from the schedule
 * grid drawn inside the row.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScheduleGrid, NextDonationTexts, spokenDay } from '../booking';
import { ROUTE_CONFIG, type ScreenProps, type StackNavigator } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { toScreenDate } from '../service/dates';
import type { Hospital } from '../service/records';
import { useObservable } from '../state/observable';
import { useScreenModel } from '../state/useScreenModel';
import { Button } from '../ui/Button';
import { DateField } from '../ui/DateField';
import { FILL_PICTURE } from '../ui/fillPicture';
import { HiddenHeading } from '../ui/HiddenHeading';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { EmptyNotice, FailureNotice } from '../ui/Notice';
import { DEFAULT_PICTURE, picture } from '../ui/recordPicture';
import { colors } from '../ui/theme';
import { DATE_CANCEL, DATE_CONFIRM, DATE_PLACEHOLDER, freeSlots, NO_HOURS } from './common';
import { HospitalSearch } from './search';

/**
 * Serves as the visible title and as the spoken label of the fold button, so the two stay the same
 * text.
 */
export const SEARCH_TITLE = 'Busca citas en un hospital';
export const NAME_PLACEHOLDER = 'Búsqueda por nombre';
export const NO_HOSPITALS = 'No hay hospitales cerca de tu ubicación';
/**
 * Shown whenever `noInternet` is set. The model also sets it when the position is refused or the
 * first request fails, so the flag is wider than its name.
 */
export const NO_CONNECTION = 'No hay conexión a Internet';

export function HospitalSearchScreen({ navigator }: ScreenProps) {
  const services = useServices();
  // `search` is the model whose methods are called; `state` is the snapshot that this drawing
  // reads.
  const [search, state] = useScreenModel(() => new HospitalSearch(services, navigator));
  const insets = useSafeAreaInsets();

  // The model starts with `loading` true, so the overlay covers the first drawing and the empty
  // notice does not flash before this fetch has answered.
  useEffect(() => {
    void search.fetchData();
  }, [search]);

  // A function rather than one shared element: the list and both notices can each host their own
  // control with the current `refreshing`, so pulling down works in whichever of them is on show.
  const refresh = () => <RefreshControl refreshing={state.refreshing} onRefresh={() => void search.onRefresh()} colors={[colors.red]} tintColor={colors.red} />;

  // The list is chosen by `hospitals`, not by the filtered `hospitalDataSource`. With 3 hospitals
  // loaded and a name that matches none, the list is drawn with 0 rows instead of a notice denying
  // that there are hospitals nearby. Row keys add the index because `idHospital` may be missing.
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <HiddenHeading title={ROUTE_CONFIG.hospitals.title} />
      <SearchPanel search={search} />
      {search.earlyUntil ? (
        <Text style={styles.early} testID="early-booking-notice" role="status">
          {NextDonationTexts.search(spokenDay(search.earlyUntil))}
        </Text>
      ) : null}
      {!state.loading && state.hospitals.length > 0 ? (
        <FlatList
          style={styles.fill}
          data={state.hospitalDataSource}
          keyExtractor={(h, i) => `${String(h.idHospital ?? '')}-${i}`}
          renderItem={({ item }) => <HospitalRow hospital={item} navigator={navigator} onPress={search.hospitalPressed} />}
          refreshControl={refresh()}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      ) : null}
      {/* Only a reply can say there are no hospitals; after a failure the notice says why the list is empty. */}
      {!state.loading && state.hospitals.length === 0 && !state.noInternet ? <EmptyNotice text={NO_HOSPITALS} refreshControl={refresh()} /> : null}
      {state.noInternet ? (
        <FailureNotice
          icon="signal-wifi-off"
          text={NO_CONNECTION}
          onPress={search.openSettings}
          onRefresh={() => void search.onRefresh()}
          refreshControl={refresh()}
        />
      ) : null}
      <LoadingOverlay visible={state.loading} />
    </View>
  );
}

/** The folding panel: its title row always, the date and name fields while open. */
function SearchPanel({ search }: { search: HospitalSearch }) {
  const services = useServices();
  const state = useObservable(search);
  // Made in a state initializer so that one value lasts through the redraws; 0 is a placeholder
  // until the title row has been measured.
  const [animation] = useState(() => new Animated.Value(0));
  // True from a folding tap until its spring ends. The model is already folded by then, so this
  // flag is what keeps the fields mounted while the height shrinks.
  const [closing, setClosing] = useState(false);
  // A ref, because replacing the running spring needs no redraw and the unmount cleanup must see
  // the latest one.
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);
  // Undefined until the parts it needs are measured; the panel then gets no height style and takes
  // its natural height.
  const height = search.panelHeight;

  // The animation starts at the title row's height; after the first opening's measure it
  // stands where the panel already is, so switching to the animated height does not jump.
  useLayoutEffect(() => {
    // Skipped once the fields are measured: from then on the springs own the value, and setting it
    // here would make the panel jump.
    if (state.minHeight !== undefined && state.maxHeight === undefined) animation.setValue(state.minHeight);
  }, [animation, state.minHeight, state.maxHeight]);
  useLayoutEffect(() => {
    // With a title row of 50 and fields of 110 the value becomes 160, the natural height already
    // on screen. A layout effect does this before the new style is painted.
    if (state.minHeight !== undefined && state.maxHeight !== undefined && state.expanded) animation.setValue(state.minHeight + state.maxHeight);
    // Only when the fields are first measured.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.maxHeight]);

  // A spring still running when the panel goes away is stopped, so it does not keep updating a
  // view that is gone.
  useEffect(() => () => running.current?.stop(), []);

  // A tap folds or unfolds the panel; the fields stay drawn until the folding spring ends.
  const onToggle = () => {
    // The model must change first: the target height and `expanded` are read from it just below,
    // since `state` still holds the values of the last drawing.
    search.toggle();
    const target = search.panelHeight;
    // On the first opening the fields have no measure yet, so there is nothing to animate to; the
    // panel opens at its natural height.
    if (target === undefined) return;
    // Stopping a spring also runs its end callback, which clears `closing`. It therefore has to
    // come before the next line, or a fold that interrupts an opening would lose its fields at
    // once.
    running.current?.stop();
    setClosing(!search.state.expanded);
    // Height is a layout property, which the native driver cannot animate.
    const spring = Animated.spring(animation, { toValue: target, useNativeDriver: false, bounciness: 4 });
    running.current = spring;
    spring.start(() => setClosing(false));
  };

  // Limits worked out at each drawing: today and the same day a year later.
  const now = services.clock.now();
  // Dropping the time of day makes the minimum local midnight, so today itself can be chosen.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // A day missing from the next year rolls over: from 29-02-2028 the limit is 01-03-2029.
  const inAYear = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
  const showFields = state.expanded || closing;

  // Both onLayout handlers can fire again as the layout changes; the model keeps the first measure
  // of each part, so later ones do not move the animation's ends.
  return (
    <Animated.View style={[styles.panel, height !== undefined && { height: animation }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SEARCH_TITLE}
        accessibilityState={{ expanded: state.expanded }}
        onPress={onToggle}
        onLayout={(e: LayoutChangeEvent) => search.setMinHeight(e.nativeEvent.layout.height)}
        style={styles.titleRow}
      >
        <MaterialIcons name={state.expanded ? 'keyboard-arrow-up' : 'search'} size={26} color={colors.white} />
        <Text style={styles.title}>{SEARCH_TITLE}</Text>
      </Pressable>
      {showFields ? (
        <View onLayout={(e: LayoutChangeEvent) => search.setMaxHeight(e.nativeEvent.layout.height)} style={styles.fields}>
          <View style={styles.fieldRow}>
            <MaterialIcons name="perm-contact-calendar" size={24} color={colors.grey} style={styles.fieldIcon} aria-hidden />
            <DateField
              value={state.date}
              placeholder={DATE_PLACEHOLDER}
              minimumDate={today}
              maximumDate={inAYear}
              confirmLabel={DATE_CONFIRM}
              cancelLabel={DATE_CANCEL}
              onConfirm={(day) => void search.onDateChange(toScreenDate(day))}
            />
          </View>
          <View style={styles.fieldRow}>
            <MaterialIcons name="local-hospital" size={24} color={colors.grey} style={styles.fieldIcon} aria-hidden />
            <TextInput
              style={styles.input}
              placeholder={NAME_PLACEHOLDER}
              placeholderTextColor={colors.placeholder}
              accessibilityLabel={NAME_PLACEHOLDER}
              value={state.searchText ?? ''}
              onChangeText={search.onSearchChange}
              keyboardType="default"
              returnKeyType="search"
              autoCorrect={false}
            />
          </View>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Memoized so that typing in the name field does not redraw rows whose record is unchanged. This
 * relies on `onPress` being passed as the same function at each drawing, not wrapped in a new
 * closure.
 */
const HospitalRow = memo(function HospitalRow({
  hospital,
  navigator,
  onPress,
}: {
  hospital: Hospital;
  navigator: StackNavigator;
  onPress: (h: Hospital) => void;
}) {
  // Keeps the same array until the record's schedule changes, so the grid is not handed a new list
  // at each drawing.
  const free = useMemo(() => freeSlots(hospital.schedule), [hospital.schedule]);
  // The flag is a number; a missing value counts as not registered, just like 0.
  const registered = hospital.registered === 1;
  const open = () => onPress(hospital);
  // The card depends on two facts. Free hours bring the grid, whatever the registration; a
  // registered hospital without free hours shows the no-hours text; an unregistered one gets the
  // donate button, which opens the detail.
  return (
    // The whole row opens the detail; the grid's own buttons take their taps first.
    <Pressable onPress={open} accessible={false} focusable={false} style={styles.row} testID={`hospital-row-${String(hospital.idHospital)}`}>
      {/* The button is the name alone, so its accessible name is all of its text; the address is read after it. */}
      <View style={styles.band}>
        <Image source={picture(hospital.image)} defaultSource={DEFAULT_PICTURE} style={FILL_PICTURE} resizeMode="cover" />
        <View style={styles.darken} />
        <Pressable accessibilityRole="button" onPress={open}>
          <Text style={styles.bandName}>{hospital.name}</Text>
        </Pressable>
        <Text style={styles.bandAddress}>{hospital.address ?? ''}</Text>
      </View>
      <View style={styles.card}>
        {free.length > 0 ? <ScheduleGrid hospital={hospital} schedule={free} navigator={navigator} fromHospitals /> : null}
        {registered && free.length === 0 ? <Text style={styles.noHours}>{NO_HOURS}</Text> : null}
        {!registered ? <Button title="Quiero donar" small onPress={open} style={styles.donate} /> : null}
      </View>
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` on the panel clips the fields while the height animates, and on the row it
 * cuts the picture to the rounded corners. `darken` lies over the picture and under the texts
 * because siblings paint in order.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  panel: { backgroundColor: colors.red, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  title: { marginLeft: 10, color: colors.white, fontSize: 17, fontWeight: 'bold' },
  fields: { backgroundColor: colors.white, paddingHorizontal: 16, paddingBottom: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  fieldIcon: { marginRight: 12 },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.lightGrey },
  list: { paddingBottom: 24 },
  early: { fontSize: 15, lineHeight: 21, color: colors.text, backgroundColor: colors.lightGrey, paddingHorizontal: 16, paddingVertical: 10 },
  row: {
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  band: { height: 140, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, backgroundColor: colors.grey },
  darken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  bandName: { color: colors.white, fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  bandAddress: { marginTop: 6, color: colors.white, fontSize: 13, textAlign: 'center' },
  card: { padding: 12, gap: 10 },
  noHours: { color: colors.text, fontSize: 14, textAlign: 'center' },
  donate: { alignSelf: 'center', borderRadius: 20, paddingVertical: 10, paddingHorizontal: 28 },
});
