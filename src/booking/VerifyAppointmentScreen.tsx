/*
 * Puts an appointment to the user as a header and a sentence, with one button to accept it and one
 * to change the hour. The texts and the handlers all come from a VerifyAppointmentModel.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { Button } from '../ui/Button';
import { CloseButton } from '../ui/CloseButton';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { VerifyAppointmentModel } from './verifyAppointment';

export function VerifyAppointmentScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  // The hook's state is not taken: the texts are read off the model itself, and the first render
  // reads them before the effect has called `start()`.
  const [model] = useScreenModel(() => new VerifyAppointmentModel(services, params, navigator));
  useCloseAction(model.onClose);
  useEffect(() => {
    void model.start();
  }, [model]);

  // The handlers are passed on as bare references, so the model must keep them bound to itself.
  return (
    <View style={styles.fill}>
      <CloseButton onPress={model.onClose} color="black" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headline" style={styles.header} accessibilityRole="header">
          {model.header}
        </Text>
        <Text style={styles.sentence}>{model.sentence}</Text>
        <Button title="Es correcto" onPress={model.onContinue} style={styles.button} />
        <Button title="Cambiar horario" variant="outline" onPress={model.onChangeAppointment} style={styles.button} />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 1` lets a short text sit in the middle of the screen, while a long one still scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 72 },
  header: { textAlign: 'center', marginBottom: 24 },
  sentence: { fontSize: 17, color: colors.text, textAlign: 'center', lineHeight: 24, marginBottom: 36 },
  button: { marginBottom: 14 },
});
