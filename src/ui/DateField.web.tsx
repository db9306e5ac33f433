import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Modal, View } from 'react-native';
import { parseServiceDate, toServiceDate } from '../service/dates';
import { DEFAULT_CANCEL, DEFAULT_CONFIRM, DialogButtons, dialogStyles, FieldFace, midnight, startingDay, type DateFieldProps } from './DateFieldParts';
import { colors } from './theme';

export type { DateFieldProps } from './DateFieldParts';

/** The chosen day of the input, or undefined while it is empty, malformed or outside the limits. */
export function chosenDay(text: string, min?: string, max?: string): Date | undefined {
  const day = parseServiceDate(text);
  if (!day) return undefined;
  // "YYYY-MM-DD" texts order as their days do.
  if ((min && text < min) || (max && text > max)) return undefined;
  return day;
}

/** In the browser the date chooser is a dialog holding the browser's own date input. */
export function DateField(props: DateFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const min = props.minimumDate ? toServiceDate(midnight(props.minimumDate)) : undefined;
  const max = props.maximumDate ? toServiceDate(midnight(props.maximumDate)) : undefined;
  const open = draft !== null;

  useEffect(() => {
    if (open) input.current?.focus();
  }, [open]);

  const chosen = draft === null ? undefined : chosenDay(draft, min, max);
  const close = () => setDraft(null);

  return (
    <>
      <FieldFace {...props} onPress={() => setDraft(toServiceDate(startingDay(props, new Date())))} />
      {open ? (
        // The Modal is the page's dialog (it also keeps focus inside and closes on Escape): it takes the name.
        <Modal transparent visible onRequestClose={close} {...{ 'aria-label': props.placeholder }}>
          <View style={dialogStyles.backdrop}>
            <View style={dialogStyles.sheet}>
              <input
                ref={input}
                type="date"
                aria-label={props.placeholder}
                value={draft ?? ''}
                min={min}
                max={max}
                onChange={(e) => setDraft(e.currentTarget.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' && chosen) {
                    close();
                    props.onConfirm(chosen);
                  }
                }}
                style={inputStyle}
              />
              <DialogButtons
                confirm={props.confirmLabel ?? DEFAULT_CONFIRM}
                cancel={props.cancelLabel ?? DEFAULT_CANCEL}
                confirmDisabled={!chosen}
                onCancel={close}
                onConfirm={() => {
                  if (!chosen) return;
                  close();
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

const inputStyle: CSSProperties = {
  fontSize: 18,
  padding: 8,
  border: `1px solid ${colors.lightGrey}`,
  borderRadius: 4,
  color: colors.text,
  fontFamily: 'inherit',
};
