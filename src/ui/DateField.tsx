/*
 * A press on the field works out a starting day, then splits by platform: Android gets the system
 * dialog through an imperative call, while elsewhere a modal sheet is drawn around an inline
 * calendar. The sheet is open exactly while `iosDay` holds a date, which is also the draft the
 * calendar edits. Both paths report a confirmed day through `onConfirm`, cut to local midnight.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, View } from 'react-native';
import { DEFAULT_CANCEL, DEFAULT_CONFIRM, DialogButtons, dialogStyles, FieldFace, midnight, startingDay, type DateFieldProps } from './DateFieldParts';

export type { DateFieldProps } from './DateFieldParts';

/** A field that shows a date's text and opens the system's date chooser. */
export function DateField(props: DateFieldProps) {
  // Kept apart from `props.value`, so cancelling leaves the owner's value untouched.
  const [iosDay, setIosDay] = useState<Date | null>(null);
  const confirmLabel = props.confirmLabel ?? DEFAULT_CONFIRM;
  const cancelLabel = props.cancelLabel ?? DEFAULT_CANCEL;

  const open = () => {
    // Computed at each press, so a changed value, changed limits or a new day since the last
    // render count.
    const value = startingDay(props, new Date());
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        minimumDate: props.minimumDate,
        maximumDate: props.maximumDate,
        positiveButton: { label: confirmLabel },
        negativeButton: { label: cancelLabel },
        onValueChange: (_event, date) => props.onConfirm(midnight(date)),
      });
      // Leaves `iosDay` null, so the sheet does not open behind Android's dialog.
      return;
    }
    setIosDay(value);
  };

  return (
    <>
      <FieldFace {...props} onPress={open} />
      {iosDay ? (
        <Modal transparent animationType="fade" visible onRequestClose={() => setIosDay(null)}>
          <View style={dialogStyles.backdrop}>
            <View style={dialogStyles.sheet} accessibilityViewIsModal accessibilityLabel={props.placeholder}>
              <DateTimePicker
                value={iosDay}
                mode="date"
                display="inline"
                locale="es-MX"
                minimumDate={props.minimumDate}
                maximumDate={props.maximumDate}
                onValueChange={(_event, date) => setIosDay(date)}
              />
              <DialogButtons
                confirm={confirmLabel}
                cancel={cancelLabel}
                onCancel={() => setIosDay(null)}
                onConfirm={() => {
                  // Without a pick in the calendar this is the starting day.
                  const chosen = midnight(iosDay);
                  setIosDay(null);
                  props.onConfirm(chosen);
                }}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}
