/*
 * Renders the sign-up form, which can be typed by hand or filled from a Facebook profile. The
 * register model owns the field values and the visibility of the blood type sheet, and the inputs
 * only report changes to it. The Facebook button has a model of its own that hands its results
 * back to the register model. The blood type is the one field that differs by platform: a sheet
 * with a wheel on iOS, an inline drop-down elsewhere.
 */
import { Picker } from '@react-native-picker/picker';
import { useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { bloodLabel, getBloodTypes } from '../service/catalogues';
import { EMAIL_MAX, NAME_MAX, PASSWORD_MAX } from '../service/limits';
import { useScreenModel } from '../state/useScreenModel';
import { colors } from '../ui/theme';
import { AccountFrame, AccountTitle, Field, LinkText, MainButton, Separator } from './AccountUi';
import { FacebookSignupButtonModel } from './facebook';
import { FacebookSignupButton } from './FacebookButtons';
import { RegisterModel } from './register';

/**
 * Used as the picker's zero entry, as the text of the closed sheet field and as the accessibility
 * label of both, so an unset blood type reads alike on each platform.
 */
const BLOOD_PLACEHOLDER = 'Tipo de Sangre';
/**
 * Read once when the module loads; both picker forms and every render share this list.
 */
const BLOOD_TYPES = getBloodTypes();
// iOS has no inline drop-down: a field opens a sheet with a wheel instead.
const SHEET = Platform.OS === 'ios';

/**
 * The "go" key of the last field and the main button both call the model's submit, so any check or
 * guard against a double send belongs in the model and not in one of the two handlers.
 */
export function RegisterScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const [register, state] = useScreenModel(() => new RegisterModel(services, params, navigator));
  // Needs the register model first, since all three hooks are its members. A linked user leaves
  // through the success handler; for an unlinked one the profile and token go to `onFetchFbData`,
  // which fills the form.
  const [facebook, { loading: facebookLoading }] = useScreenModel(
    () => new FacebookSignupButtonModel(services, { onSignedIn: register.onCloseAfterSuccess, log: register.log, onFetchFbData: register.onFetchFbData }),
  );
  // Targets of the keyboard's "next" key: name to e-mail, password to confirmation. After the
  // e-mail the path splits, because the blood type comes next: iOS opens the sheet, other
  // platforms skip the picker and focus the password.
  const email = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);
  const confirm = useRef<TextInput>(null);
  useCloseAction(register.onClose);
  // The overlay shows for `loading` or `sending`, while the main button is busy for `sending`
  // alone.
  const { data } = state;

  return (
    <AccountFrame onClose={register.onClose} overlays={[state.loading || state.sending, facebookLoading]}>
      <AccountTitle>Regístrate</AccountTitle>
      <FacebookSignupButton model={facebook} />
      <Separator />
      <Field
        placeholder="Nombre Completo"
        value={data.name ?? ''}
        onChangeText={register.setName}
        maxLength={NAME_MAX}
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => email.current?.focus()}
      />
      <Field
        ref={email}
        placeholder="Correo"
        value={data.email ?? ''}
        onChangeText={register.setEmail}
        maxLength={EMAIL_MAX}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => (SHEET ? register.showBloodTypes() : password.current?.focus())}
      />
      {SHEET ? (
        <BloodTypeSheet
          value={data.bloodType}
          open={state.isVisibleBloodType}
          onOpen={register.showBloodTypes}
          onClose={register.hideBloodTypes}
          onChange={register.setBloodType}
        />
      ) : (
        <View style={styles.pickerBox}>
          <BloodTypePicker value={data.bloodType} onChange={register.setBloodType} mode="dropdown" />
        </View>
      )}
      <Field
        ref={password}
        placeholder="Contraseña"
        value={data.password ?? ''}
        onChangeText={register.setPassword}
        maxLength={PASSWORD_MAX}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirm.current?.focus()}
      />
      <Field
        ref={confirm}
        placeholder="Confirmar Contraseña"
        value={data.confirmPassword ?? ''}
        onChangeText={register.setConfirmPassword}
        maxLength={PASSWORD_MAX}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={() => void register.onSubmit()}
      />
      <Text style={styles.terms}>
        {'Al presionar el botón de "Crear cuenta" aceptas los '}
        <Text accessibilityRole="link" style={styles.termsLink} onPress={() => void register.seeTerms()}>
          {'Términos y Condiciones de uso '}
        </Text>
        y
        <Text accessibilityRole="link" style={styles.termsLink} onPress={() => void register.seePrivacy()}>
          {' Aviso de Privacidad'}
        </Text>
        {' del sitio '}
      </Text>
      <MainButton label="Crear cuenta" busy={state.sending} onPress={() => void register.onSubmit()} />
      <LinkText onPress={register.onAlreadyHaveAccount}>¿Ya tienes cuenta? Presiona aquí para iniciar sesión.</LinkText>
    </AccountFrame>
  );
}

/**
 * Controlled picker in which 0 means "nothing chosen" and any other value is an `idBloodType`. The
 * zero entry stays in the list, so a choice can be taken back. The conversion to a number matters
 * for that: a text "0" would not equal 0, and the placeholder style would be lost.
 */
function BloodTypePicker({ value, onChange, mode }: { value: number; onChange: (id: number) => void; mode?: 'dropdown' }) {
  return (
    <Picker
      selectedValue={value}
      // The web's <select> hands back text.
      onValueChange={(v) => onChange(Number(v))}
      accessibilityLabel={BLOOD_PLACEHOLDER}
      mode={mode}
      style={[styles.picker, value === 0 && styles.pickerPlaceholder]}
    >
      <Picker.Item label={BLOOD_PLACEHOLDER} value={0} color={colors.grey} />
      {BLOOD_TYPES.map((t) => (
        <Picker.Item key={t.idBloodType} label={t.blood} value={t.idBloodType} />
      ))}
    </Picker>
  );
}

/**
 * The parent owns both the value and the open flag. Each turn of the wheel reports its value at
 * once, so "Hecho" and the system's close request only hide the sheet: closing it does not undo a
 * choice.
 */
function BloodTypeSheet(props: { value: number; open: boolean; onOpen: () => void; onClose: () => void; onChange: (id: number) => void }) {
  // Without a label for the value, the field falls back to the placeholder text in the placeholder
  // colour.
  const label = bloodLabel(props.value);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={BLOOD_PLACEHOLDER} onPress={props.onOpen} style={styles.sheetField}>
        <Text style={label ? styles.sheetValue : styles.sheetPlaceholder}>{label ?? BLOOD_PLACEHOLDER}</Text>
      </Pressable>
      <Modal visible={props.open} transparent animationType="slide" onRequestClose={props.onClose}>
        <View style={styles.sheetBackdrop}>
          <View style={styles.sheet}>
            <Pressable accessibilityRole="button" accessibilityLabel="Seleccionar opción" onPress={props.onClose} style={styles.done}>
              <Text style={styles.doneText}>Hecho</Text>
            </Pressable>
            <BloodTypePicker value={props.value} onChange={props.onChange} />
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `overflow: 'hidden'` clips the drop-down to the rounded corners of its box, and `flex-end` on
 * the backdrop keeps the sheet at the bottom edge.
 */
const styles = StyleSheet.create({
  pickerBox: { backgroundColor: colors.white, borderRadius: 6, marginBottom: 12, overflow: 'hidden' },
  picker: { color: colors.text, fontSize: 16, minHeight: 44, borderWidth: 0, paddingHorizontal: 8, backgroundColor: colors.white },
  pickerPlaceholder: { color: colors.placeholder },
  sheetField: { backgroundColor: colors.white, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 12, marginBottom: 12 },
  sheetValue: { fontSize: 16, color: colors.text },
  sheetPlaceholder: { fontSize: 16, color: colors.placeholder },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: colors.white, paddingBottom: 24 },
  done: { alignSelf: 'flex-end', padding: 14 },
  doneText: { color: colors.iosAction, fontSize: 17, fontWeight: '600' },
  terms: { color: colors.white, fontSize: 13, textAlign: 'center', marginVertical: 8, lineHeight: 19 },
  termsLink: { color: colors.white, fontWeight: 'bold', textDecorationLine: 'underline' },
});
