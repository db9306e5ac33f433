/*
 * Draws the form for publishing a campaign: photo, patient data, pickers, text areas and a publish
 * button fixed to the bottom edge. The screen keeps no values of its own: it draws `state` from a
 * CampaignCreation model and passes edits back to that model's methods. Mounting calls `opened`,
 * which must run before the form can offer any states, while the close button and the registered
 * close action share `onClose`. Choosing a state decides what the hospital picker can offer, and
 * the model does that loading, not the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCloseAction } from '../../navigation/closeAction';
import type { ScreenProps } from '../../navigation/routes';
import { useServices } from '../../platform/ServicesContext';
import { bloodLabel, getBloodTypes } from '../../service/catalogues';
import { NAME_MAX } from '../../service/limits';
import { useScreenModel } from '../../state/useScreenModel';
import { CheckBox } from '../../ui/CheckBox';
import { CloseButton } from '../../ui/CloseButton';
import { useColumnDimensions } from '../../ui/column';
import { DateField } from '../../ui/DateField';
import { FormPicker, type PickerItem } from '../../ui/FormPicker';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { colors } from '../../ui/theme';
import { CampaignCreation, HOSPITAL_PLACEHOLDER, STATE_PLACEHOLDER, type NeedOption, type TextField } from './creation';
import { CONTACT_LIMIT, MAX_QUANTITY, TEXT_LIMIT } from './publish';

/**
 * The line break is part of the text, so the prompt takes at least two lines in the photo area.
 */
export const PHOTO_PROMPT = 'Da click aquí para dar de alta \n la foto del paciente';
/**
 * Spoken label only: once a photo is shown, the button is a bare icon with no text to name it.
 */
export const CHANGE_PHOTO = 'Cambiar la foto del paciente';
export const NAME_PLACEHOLDER = 'Nombre completo del paciente';
export const BIRTHDAY_PLACEHOLDER = 'Fecha de nacimiento';
/**
 * Used in three places that must agree: the picker's placeholder, the label of its item 0, and the
 * sheet's text when `bloodLabel` finds no name for the chosen value.
 */
export const BLOOD_PLACEHOLDER = 'Tipo de sangre';
export const QUANTITY_PLACEHOLDER = 'Cantidad de donantes';
export const PUBLISH = 'Publicar campaña';
/**
 * Takes the place of PUBLISH for as long as `state.publishing` is true.
 */
export const PUBLISHING = 'Publicando campaña . . .';

/**
 * The order here is the order on screen. `field` is both the member read from `data` and the
 * argument given to `setText`, so a new row needs no other change in the rendering. `keyboard`
 * only picks which keys are shown; it does not restrict pasted text to digits.
 */
const TEXT_AREAS: { field: TextField; placeholder: string; limit: number; keyboard?: KeyboardTypeOptions }[] = [
  { field: 'why', placeholder: 'Razón por la cual necesita donantes', limit: TEXT_LIMIT },
  { field: 'hobbies', placeholder: 'Describe al paciente y sus pasatiempos', limit: TEXT_LIMIT },
  { field: 'extraInformation', placeholder: '¿Qué le dirías a las personas que van a ver la campaña?', limit: TEXT_LIMIT },
  { field: 'contact', placeholder: 'Teléfono de contacto', limit: CONTACT_LIMIT, keyboard: 'phone-pad' },
];

/**
 * Value 0 means nothing chosen and matches the model's starting `bloodType`, so the placeholder is
 * the selected item of a new form. The list is built once, when the module loads.
 */
const BLOOD_ITEMS: PickerItem[] = [{ value: 0, label: BLOOD_PLACEHOLDER }, ...getBloodTypes().map((t) => ({ value: t.idBloodType, label: t.blood }))];
/**
 * The index starts at 0, so each item is one higher: index 2 gives value 3 with the label "3", and
 * the last item is MAX_QUANTITY itself. Value 0 stays free for the placeholder.
 */
const QUANTITY_ITEMS: PickerItem[] = [
  { value: 0, label: QUANTITY_PLACEHOLDER },
  ...Array.from({ length: MAX_QUANTITY }, (_, i) => ({ value: i + 1, label: String(i + 1) })),
];
// The sheets' "Hecho" is named differently in the two pairs of pickers.
const PICK_OPTION = 'Seleccionar opción';
const PICK_ONE = 'Selecciona una opción';
// The photo area keeps the crop's proportions.
const PHOTO_RATIO = 400 / 850;
/**
 * Used for both the button's height and the space under the scrolled content, so the two move
 * together. With a bottom inset of 34 the button is 90 high and the content is padded by 114,
 * which leaves 24 clear below the last field.
 */
const BUTTON_HEIGHT = 56;
const LINE_HEIGHT = 22;

/**
 * Several model methods, such as `onClose` and `setBloodType`, are handed over as plain
 * references, so they have to work when called without `form.` in front of them.
 */
export function CampaignCreationScreen({ navigator }: ScreenProps) {
  const services = useServices();
  // `form` carries the methods and the derived labels, `state` the values to draw.
  const [form, state] = useScreenModel(() => new CampaignCreation(services, navigator));
  const insets = useSafeAreaInsets();
  const { width } = useColumnDimensions();
  useCloseAction(form.onClose);
  // Runs after the first render, not during it, because `opened` starts requests and tracking. It
  // runs again only if the effect is repeated or `form` is replaced; the model's tests show that a
  // second call does not send the event twice.
  useEffect(() => {
    form.opened();
  }, [form]);

  const { data } = state;
  // Rebuilt on render because the states arrive after opening; until then the placeholder is the
  // only item.
  const stateItems: PickerItem[] = [{ value: 0, label: STATE_PLACEHOLDER }, ...state.states.map((s) => ({ value: s.idState, label: s.state }))];
  // With a state chosen there is no placeholder item, so the list is empty until hospitals arrive.
  // The selected value may also match no item: hospital 3 of state 19 stays in `data.hospital`
  // after a change to state 9, which offers other ids.
  const hospitalItems: PickerItem[] =
    data.state > 0 ? state.hospitals.map((h) => ({ value: h.idHospital, label: h.name })) : [{ value: 0, label: HOSPITAL_PLACEHOLDER }];

  // The close button, publish button and overlay come after the scroll view so that they are drawn
  // on top of it. They sit outside the KeyboardAvoidingView, so its padding does not move them.
  return (
    <View style={styles.fill}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: BUTTON_HEIGHT + insets.bottom + 24 }}>
          <PhotoArea height={Math.round(width * PHOTO_RATIO) + insets.top} uri={state.photoPreview?.uri} onPick={() => void form.openPickPhoto()} />

          <View style={styles.body}>
            <View style={styles.row}>
              <MaterialIcons name="person" size={24} color={colors.grey} style={styles.icon} aria-hidden />
              <TextInput
                style={styles.input}
                placeholder={NAME_PLACEHOLDER}
                accessibilityLabel={NAME_PLACEHOLDER}
                placeholderTextColor={colors.placeholder}
                value={data.name ?? ''}
                onChangeText={(text) => form.setText('name', text)}
                maxLength={NAME_MAX}
                returnKeyType="done"
                autoComplete="off"
              />
            </View>

            <View style={styles.row}>
              <MaterialIcons name="event" size={24} color={colors.grey} style={styles.icon} aria-hidden />
              <DateField
                value={data.birthday}
                placeholder={BIRTHDAY_PLACEHOLDER}
                confirmLabel="Hecho"
                cancelLabel="Cancelar"
                onConfirm={form.onBirthdayConfirm}
              />
            </View>

            <View style={[styles.row, styles.needs]}>
              {state.needOptions.map((option) => (
                <NeedBox key={option.type} option={option} onToggle={() => form.toggleNeed(option)} />
              ))}
            </View>

            <FormPicker
              placeholder={BLOOD_PLACEHOLDER}
              icon="water-drop"
              items={BLOOD_ITEMS}
              value={data.bloodType}
              onValueChange={form.setBloodType}
              grey={data.bloodType === 0}
              sheet={{
                open: state.isVisibleBloodType,
                display: bloodLabel(data.bloodType) ?? BLOOD_PLACEHOLDER,
                doneLabel: PICK_OPTION,
                // The choice reaches the model through `onValueChange`, so the sheet callbacks
                // deal with visibility alone, and done and dismiss make the same call.
                onOpen: () => form.showModal('isVisibleBloodType', true),
                onDone: () => form.showModal('isVisibleBloodType', false),
                onDismiss: () => form.showModal('isVisibleBloodType', false),
              }}
            />
            <FormPicker
              placeholder={QUANTITY_PLACEHOLDER}
              icon="people"
              items={QUANTITY_ITEMS}
              value={data.quantity}
              onValueChange={form.setQuantity}
              grey={data.quantity === 0}
              sheet={{
                open: state.isVisibleQuantity,
                display: data.quantity > 0 ? String(data.quantity) : QUANTITY_PLACEHOLDER,
                doneLabel: PICK_OPTION,
                // As with the blood type, the sheet only switches its flag. The text shown is the
                // number once it is above 0, so 3 reads "3" and 0 reads as the placeholder.
                onOpen: () => form.showModal('isVisibleQuantity', true),
                onDone: () => form.showModal('isVisibleQuantity', false),
                onDismiss: () => form.showModal('isVisibleQuantity', false),
              }}
            />
            <FormPicker
              placeholder={STATE_PLACEHOLDER}
              icon="place"
              items={stateItems}
              value={data.state}
              onValueChange={Platform.OS === 'ios' ? form.setStateValue : form.confirmStateSelectionAndroid}
              grey={data.state === 0}
              sheet={{
                open: state.isVisibleState,
                display: form.stateLabel,
                doneLabel: PICK_ONE,
                // Here done does more than close. On iOS `setStateValue` just records the choice,
                // and `confirmStateSelection` then loads the hospitals, which spares a request for
                // each state the wheel passes. On other platforms the value callback selects and
                // loads in one step.
                onOpen: () => form.showModal('isVisibleState', true),
                onDone: form.confirmStateSelection,
                onDismiss: () => form.showModal('isVisibleState', false),
              }}
            />
            <FormPicker
              placeholder={HOSPITAL_PLACEHOLDER}
              icon="local-hospital"
              items={hospitalItems}
              value={data.hospital}
              onValueChange={form.onHospitalValueChange}
              grey={data.state === 0}
              sheet={{
                open: state.isVisibleHospital,
                display: form.hospitalLabel,
                doneLabel: PICK_ONE,
                // Nothing here blocks opening before a state is chosen; the list then holds the
                // placeholder alone.
                onOpen: () => form.showModal('isVisibleHospital', true),
                onDone: () => form.showModal('isVisibleHospital', false),
                onDismiss: () => form.showModal('isVisibleHospital', false),
              }}
            />

            {TEXT_AREAS.map(({ field, placeholder, limit, keyboard }) => (
              <View key={field} style={styles.row}>
                <TextInput
                  style={[styles.input, styles.area]}
                  placeholder={placeholder}
                  accessibilityLabel={placeholder}
                  placeholderTextColor={colors.placeholder}
                  value={data[field] ?? ''}
                  onChangeText={(text) => form.setText(field, text)}
                  maxLength={limit}
                  multiline
                  keyboardType={keyboard}
                  returnKeyType="done"
                  // Return closes the keyboard instead of starting a line (blurOnSubmit for the web).
                  submitBehavior="blurAndSubmit"
                  blurOnSubmit
                />
              </View>
            ))}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <View style={[styles.close, { top: insets.top }]} pointerEvents="box-none">
        <CloseButton onPress={form.onClose} color={colors.white} side="left" />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: state.publishing }}
        onPress={() => void form.onSubmit()}
        style={({ pressed }) => [
          styles.publish,
          { paddingBottom: insets.bottom, height: BUTTON_HEIGHT + insets.bottom },
          (state.publishing || pressed) && styles.publishBusy,
        ]}
      >
        <Text style={styles.publishText}>{state.publishing ? PUBLISHING : PUBLISH}</Text>
      </Pressable>

      <LoadingOverlay visible={state.loading} />
    </View>
  );
}

/**
 * `height` already includes the top inset, so the photo reaches up behind the status bar. For a
 * width of 400 and an inset of 47 it is 188 + 47 = 235.
 */
function PhotoArea({ height, uri, onPick }: { height: number; uri: string | undefined; onPick: () => void }) {
  // With no photo the whole area is the button, and the prompt inside it gives it its name.
  if (uri === undefined) {
    return (
      <Pressable accessibilityRole="button" onPress={onPick} style={[styles.photo, { height }]}>
        <MaterialIcons name="photo-camera" size={44} color={colors.white} aria-hidden />
        <Text style={styles.photoText}>{PHOTO_PROMPT}</Text>
      </Pressable>
    );
  }
  // The order of the children matters: the dark layer covers the photo so that the white icon
  // stands out, and the button comes last to lie above both. Here only the icon and the 16 points
  // around it react to a tap.
  return (
    <View style={[styles.photo, { height }]}>
      <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" accessibilityIgnoresInvertColors testID="photo-preview" />
      <View style={styles.darken} />
      <Pressable accessibilityRole="button" accessibilityLabel={CHANGE_PHOTO} onPress={onPick} hitSlop={16}>
        <MaterialIcons name="photo-camera" size={44} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * Keeps no tick of its own. The mark follows `option.selected`, so it changes when the model puts
 * out new options after `toggleNeed`.
 */
function NeedBox({ option, onToggle }: { option: NeedOption; onToggle: () => void }) {
  return <CheckBox checked={option.selected} onPress={onToggle} fromBloodraising label={option.name} labelStyle={styles.needText} style={styles.need} />;
}

/**
 * `close` and `publish` are absolute and take no room in the layout, which is why the scrolled
 * content needs its own bottom padding. `area` stops growing at 22 × 5 + 20 = 130: five lines plus
 * the 10 above and below that come from `input`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  photo: { width: '100%', backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photoText: { color: colors.white, fontSize: 15, textAlign: 'center', marginTop: 8 },
  darken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  body: { paddingHorizontal: 16, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, borderBottomWidth: 1, borderBottomColor: colors.lightGrey },
  icon: { marginRight: 12 },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 10 },
  area: { maxHeight: LINE_HEIGHT * 5 + 20, lineHeight: LINE_HEIGHT, textAlignVertical: 'top' },
  needs: { justifyContent: 'space-around' },
  need: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  needText: { flex: 0, marginLeft: 6, fontSize: 16, color: 'black' },
  close: { position: 'absolute', left: 0, right: 0, height: 64 },
  publish: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.green, alignItems: 'center', justifyContent: 'center' },
  publishBusy: { backgroundColor: colors.greenPressed },
  publishText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
});
