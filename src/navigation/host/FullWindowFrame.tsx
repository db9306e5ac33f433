import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useLatest } from '../../state/useLatest';
import { keepFocusInside } from '../../ui/focusTrap';
import { colors } from '../../ui/theme';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * The box of a full-window screen. In the browser it is a modal dialog named by the screen's
 * title: the keyboard moves into it as it opens (a screen reader says the title), Escape
 * runs the screen's way out, and the keyboard goes back to where it was once it closes.
 */
export function FullWindowFrame({ title, onEscape, children }: { title: string; onEscape: () => void; children: ReactNode }) {
  const box = useRef<View>(null);
  const escape = useLatest(onEscape);

  useEffect(() => {
    if (!web) return undefined;
    const before = document.activeElement as HTMLElement | null;
    const element = box.current as unknown as HTMLElement | null;
    element?.focus({ preventScroll: true });
    return () => {
      // Back to the control that opened the screen, unless the keyboard has gone elsewhere since.
      const now = document.activeElement;
      if (before?.isConnected && (!now || now === document.body || !now.isConnected || element?.contains(now))) before.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    const element = box.current as unknown as HTMLElement | null;
    // Only for this screen's own controls: a date chooser drawn above it handles its own keys.
    const target = e.target as HTMLElement | null;
    if (e.defaultPrevented || target?.closest('[aria-modal="true"]') !== element) return;
    // The tabs and screens it covers are out of the keyboard's way.
    keepFocusInside(e, element);
    if (e.key === 'Escape') {
      e.preventDefault();
      escape.current();
    }
  };

  return (
    <View
      ref={box}
      style={[styles.fill, styles.window]}
      {...(web ? { role: 'dialog', 'aria-modal': true, 'aria-label': title, tabIndex: -1, onKeyDown } : { 'aria-modal': true })}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The box takes focus only to hand it on; its controls show their own rings.
  window: { backgroundColor: colors.white, outlineStyle: 'none' } as object,
});
