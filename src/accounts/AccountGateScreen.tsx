import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { colors } from '../ui/theme';
import { AccountFrame, useUnmount } from './AccountUi';
import { AccountGateModel, GATE_TEXT } from './gate';

export function AccountGateScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const [gate] = useState(() => new AccountGateModel(services, params, navigator));
  useCloseAction(gate.onClose);
  useUnmount(gate.unmounted);
  return (
    <AccountFrame onClose={gate.onClose}>
      <Text style={styles.text}>{GATE_TEXT}</Text>
      <View style={styles.buttons}>
        <GateButton label="Ya tengo cuenta" onPress={gate.onHaveAccount} />
        <GateButton label="No tengo cuenta" onPress={gate.onNoAccount} />
      </View>
    </AccountFrame>
  );
}

function GateButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginBottom: 40, lineHeight: 28 },
  buttons: { gap: 16 },
  button: { backgroundColor: colors.green, borderRadius: 24, paddingVertical: 14, alignItems: 'center' },
  pressed: { backgroundColor: colors.greenPressed },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
});
