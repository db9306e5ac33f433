/*
 * Asks a visitor to choose between having an account and not having one before going on. The view
 * holds no data of its own: the gate model gets the route params and the navigator, and its
 * handlers serve both buttons, the frame's close button and the navigation close action.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { Button } from '../ui/Button';
import { colors, space } from '../ui/theme';
import { AccountFrame, useUnmount } from './AccountUi';
import { AccountGateModel, GATE_TEXT } from './gate';

export function AccountGateScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  // The lazy initializer keeps one model for the life of the screen, so its handlers stay valid
  // for useUnmount below.
  const [gate] = useState(() => new AccountGateModel(services, params, navigator));
  useCloseAction(gate.onClose);
  useUnmount(gate.unmounted);
  return (
    <AccountFrame onClose={gate.onClose}>
      <Text style={styles.text}>{GATE_TEXT}</Text>
      <View style={styles.buttons}>
        <Button title="Ya tengo cuenta" pill onPress={gate.onHaveAccount} />
        <Button title="No tengo cuenta" pill onPress={gate.onNoAccount} />
      </View>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginBottom: 40, lineHeight: 28 },
  buttons: { gap: space.l },
});
