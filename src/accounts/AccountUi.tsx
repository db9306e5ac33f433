// Pieces the four account screens share: the background frame, title, fields, buttons, links.
import { forwardRef, useEffect, type ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from '../ui/Button';
import { CloseButton } from '../ui/CloseButton';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors, space } from '../ui/theme';
import { WAIT_LABEL } from './texts';

/**
 * The path must stay a literal, because Metro resolves the require at build time to bundle the
 * picture.
 */
const background = require('../../resources/images/authBackground.png');

/** Stateless models (the gate) still want to hear about the unmount. */
export function useUnmount(fn: () => void) {
  // The effect does nothing on mount and returns fn as its cleanup, so React calls it at unmount.
  // With the empty dependency list the fn of the first render is the one kept, so a caller has to
  // pass a function that stays valid, as the gate's does.
  useEffect(() => fn, []); // eslint-disable-line react-hooks/exhaustive-deps
}

/**
 * Later siblings draw on top, so the close strip comes after the scroll view and the overlays come
 * last. Callers pass overlays with a fixed length and order, since the index is the key: a
 * finished load turns its flag to false rather than dropping the entry.
 */
export function AccountFrame({ children, onClose, overlays = [] }: { children: ReactNode; onClose: () => void; overlays?: boolean[] }) {
  // The 56 added to the top inset matches the close strip's height: with an inset of 44 the strip
  // spans 44 to 100 and the content starts at 100. The strip's box-none lets touches beside the
  // button through to the scroll view, and "handled" lets a button react to the first tap while
  // the keyboard is open.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {/* A plain absolute picture: ImageBackground lets the picture's own width widen the page on the web. */}
      <Image source={background} style={styles.background} resizeMode="cover" accessibilityIgnoresInvertColors />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 56, paddingBottom: insets.bottom + 32 }]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      <View style={[styles.close, { top: insets.top }]} pointerEvents="box-none">
        <CloseButton onPress={onClose} color={colors.white} />
      </View>
      {overlays.map((visible, i) => (
        <LoadingOverlay key={i} visible={visible} />
      ))}
    </View>
  );
}

export function AccountTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The green main button; while busy it reads "Espera un momento . . ." in the darker green. */
export function MainButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // Swapping the title also changes the name the button is found by. The busy flag goes into the
  // accessibility state as well, so screen readers can report the wait.
  return <Button title={busy ? WAIT_LABEL : label} pill busy={busy} accessibilityState={{ busy }} onPress={onPress} style={styles.main} />;
}

export function LinkText({ children, onPress }: { children: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.linkBox} hitSlop={6}>
      <Text style={styles.link}>{children}</Text>
    </Pressable>
  );
}

/** A line, " ó ", a line. */
export function Separator() {
  return (
    <View style={styles.separator}>
      <View style={styles.line} />
      <Text style={styles.or}> ó </Text>
      <View style={styles.line} />
    </View>
  );
}

/** A text field named by its placeholder. */
export const Field = forwardRef<TextInput, TextInputProps & { placeholder: string }>(function Field(props, ref) {
  // Props are spread last, so a caller's own style or accessibilityLabel replaces the default
  // instead of merging with it. The ref reaches the native input, which lets a form focus its next
  // field.
  return <TextInput ref={ref} accessibilityLabel={props.placeholder} placeholderTextColor={colors.placeholder} style={styles.field} {...props} />;
});

export const accountStyles = StyleSheet.create({
  card: { backgroundColor: 'rgba(255,255,255,0.95)', borderRadius: 8, padding: 12, marginBottom: 16 },
  white: { color: colors.white },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden', backgroundColor: colors.red },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { flexGrow: 1, paddingHorizontal: 24, justifyContent: 'center' },
  close: { position: 'absolute', left: 0, right: 0, height: 56 },
  title: { color: colors.white, fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginBottom: 24 },
  main: { marginTop: space.s, marginBottom: space.l },
  linkBox: { paddingVertical: 8 },
  link: { color: colors.white, textAlign: 'center', fontSize: 14, textDecorationLine: 'underline' },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2, backgroundColor: 'rgba(255,255,255,0.8)' },
  or: { color: colors.white, fontSize: 16 },
  field: {
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
    marginBottom: 12,
  },
});
