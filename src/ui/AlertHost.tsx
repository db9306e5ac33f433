import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { InAppAlerts } from '../platform/inAppAlerts';
import { Button } from './Button';
import { keepFocusInside } from './focusTrap';
import { Text } from './Text';
import { colors } from './theme';

/** Draws the app's own alert dialog, one at a time, over everything else. */
export function AlertHost({ alerts }: { alerts: InAppAlerts }) {
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  const firstButton = useRef<View>(null);
  const dialog = useRef<View>(null);
  // Where the keyboard was before the first of a run of alerts; focus goes back there after the last.
  const returnTo = useRef<HTMLElement | null>(null);

  // Keyboard and screen-reader users land on the dialog instead of on what it covers: the
  // alertdialog's title and message are read as focus enters it.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      if (alert && !returnTo.current) returnTo.current = document.activeElement as HTMLElement | null;
      if (!alert) {
        const back = returnTo.current;
        returnTo.current = null;
        if (back?.isConnected) back.focus();
      }
    }
    if (alert) (firstButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [alert]);

  if (!alert) return null;
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  const hasTitle = alert.title !== '';
  const hasMessage = alert.message !== undefined && alert.message !== '';
  const stacked = alert.buttons.length > 2;

  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={hasTitle ? titleId : undefined}
        aria-describedby={hasMessage ? messageId : undefined}
        style={styles.dialog}
        testID="alert-dialog"
        ref={dialog}
        // Tab and Shift+Tab go round the dialog's buttons, never to what lies beneath.
        {...(Platform.OS === 'web' ? { onKeyDown: (e: KeyboardEvent) => keepFocusInside(e, dialog.current as unknown as HTMLElement | null) } : {})}
      >
        {hasTitle ? (
          <Text nativeID={titleId} variant="title" style={styles.title}>
            {alert.title}
          </Text>
        ) : null}
        {hasMessage ? (
          <Text nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={[styles.buttons, stacked && styles.stacked]}>
          {alert.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              variant="dialog"
              title={button.text}
              onPress={() => alerts.press(alert.id, button.text)}
              textStyle={button.style === 'destructive' && styles.destructive}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 8,
  },
  title: { marginBottom: 10 },
  message: { fontSize: 15, color: '#555555', lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  stacked: { flexDirection: 'column', alignItems: 'flex-end' },
  destructive: { color: colors.red },
});
