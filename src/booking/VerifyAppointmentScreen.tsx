import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { CloseButton } from '../ui/CloseButton';
import { colors } from '../ui/theme';
import { VerifyAppointmentModel } from './verifyAppointment';

export function VerifyAppointmentScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const [model] = useScreenModel(() => new VerifyAppointmentModel(services, params, navigator));
  useCloseAction(model.onClose);
  useEffect(() => {
    void model.start();
  }, [model]);

  return (
    <View style={styles.fill}>
      <CloseButton onPress={model.onClose} color="black" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.header} accessibilityRole="header">
          {model.header}
        </Text>
        <Text style={styles.sentence}>{model.sentence}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={model.onContinue}
          style={({ pressed }) => [styles.button, styles.continue, pressed && styles.continuePressed]}
        >
          <Text style={styles.continueText}>Es correcto</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={model.onChangeAppointment}
          style={({ pressed }) => [styles.button, styles.change, pressed && styles.changePressed]}
        >
          <Text style={styles.changeText}>Cambiar horario</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 72 },
  header: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 24 },
  sentence: { fontSize: 17, color: colors.text, textAlign: 'center', lineHeight: 24, marginBottom: 36 },
  button: { borderRadius: 6, paddingVertical: 14, alignItems: 'center', marginBottom: 14 },
  continue: { backgroundColor: colors.green },
  continuePressed: { backgroundColor: colors.greenPressed },
  continueText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  change: { borderWidth: 1.5, borderColor: colors.green, backgroundColor: colors.white },
  changePressed: { backgroundColor: colors.lightGrey },
  changeText: { color: colors.greenPressed, fontWeight: 'bold', fontSize: 16 },
});
