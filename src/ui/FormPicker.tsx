import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { colors } from './theme';

export interface PickerItem {
  value: number;
  label: string;
}

export interface SheetControl {
  open: boolean;
  /** The row's text while the sheet is closed. */
  display: string;
  /** Accessibility label of the sheet's "Hecho". */
  doneLabel: string;
  onOpen: () => void;
  onDone: () => void;
  onDismiss: () => void;
}

export interface FormPickerProps {
  /** The grey first item's text; also the picker's accessible name. */
  placeholder: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  items: PickerItem[];
  value: number;
  onValueChange: (value: unknown) => void;
  /** Draw the row's text grey (nothing chosen yet). */
  grey: boolean;
  sheet: SheetControl;
}

/**
 * One picker row of the campaign form: a drop-down inside the row (a `<select>` on the web),
 * or on iOS a row that opens a wheel in a sheet from the bottom.
 */
export function FormPicker(props: FormPickerProps) {
  const ios = Platform.OS === 'ios';
  return (
    <View style={styles.row}>
      <MaterialIcons name={props.icon} size={24} color={colors.grey} style={styles.icon} aria-hidden />
      {ios ? <SheetRow {...props} /> : <ItemsPicker {...props} mode="dropdown" style={[styles.dropdown, props.grey && styles.greyText]} />}
    </View>
  );
}

function ItemsPicker(props: FormPickerProps & { mode?: 'dropdown'; style?: object }) {
  return (
    <Picker
      selectedValue={props.value}
      // The web's <select> hands back text; the form reads numbers.
      onValueChange={(value) => props.onValueChange(value)}
      accessibilityLabel={props.placeholder}
      mode={props.mode}
      style={props.style}
    >
      {props.items.map((item) => (
        <Picker.Item key={item.value} label={item.label} value={item.value} color={item.value === 0 ? colors.grey : undefined} />
      ))}
    </Picker>
  );
}

function SheetRow(props: FormPickerProps) {
  const { sheet } = props;
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={props.placeholder} onPress={sheet.onOpen} style={styles.sheetRow}>
        <Text variant="body" style={props.grey && styles.greyText}>
          {sheet.display}
        </Text>
      </Pressable>
      <Modal visible={sheet.open} transparent animationType="slide" onRequestClose={sheet.onDismiss}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <View style={styles.bar}>
              <Pressable accessibilityRole="button" accessibilityLabel={sheet.doneLabel} onPress={sheet.onDone} hitSlop={8}>
                <Text style={styles.done}>Hecho</Text>
              </Pressable>
            </View>
            <ItemsPicker {...props} />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  icon: { marginRight: 12 },
  dropdown: { flex: 1, fontSize: 16, color: colors.text, borderWidth: 0, backgroundColor: 'transparent', paddingVertical: 8 },
  sheetRow: { flex: 1, justifyContent: 'center', paddingVertical: 12 },
  greyText: { color: colors.grey },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: colors.white },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12, borderBottomWidth: 1, borderBottomColor: colors.lightGrey },
  done: { fontSize: 17, fontWeight: 'bold', color: colors.iosAction },
});
