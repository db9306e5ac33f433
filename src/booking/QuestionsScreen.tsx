/*
 * Shows a list of statements as check boxes, with a button under them to go on, and leaves the
 * work to a QuestionsModel. Presses are passed to the model, and the boxes, the button and the
 * overlay are drawn from the state that `useScreenModel` hands back, so the screen holds no state
 * of its own.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { Button } from '../ui/Button';
import { CheckBox } from '../ui/CheckBox';
import { CloseButton } from '../ui/CloseButton';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';
import { QuestionsModel, QuestionTexts } from './questions';

export function QuestionsScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const [model, state] = useScreenModel(() => new QuestionsModel(services, params, navigator));
  // The close button below is given the same handler, so both ways of closing end in the model.
  useCloseAction(model.onClose);
  // Started from an effect, after the first render has been committed; a new model instance would
  // be started in its turn.
  useEffect(() => {
    void model.start();
  }, [model]);

  // Titles serve as keys, so two statements must not share one. `onToggle` gets the position in
  // `dataSource`, so the list has to be drawn unfiltered and in the model's order.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headline" style={styles.header} accessibilityRole="header">
          {QuestionTexts.header}
        </Text>
        <Text variant="body" style={styles.intro}>
          {QuestionTexts.intro}
        </Text>
        {state.dataSource.map((statement, index) => (
          <CheckBox
            key={statement.title}
            checked={statement.selected}
            onPress={() => model.onToggle(index)}
            label={statement.title}
            labelStyle={styles.statement}
            style={styles.row}
          />
        ))}
        <Button
          title={state.publishing ? QuestionTexts.buttonBusy : QuestionTexts.button}
          busy={state.publishing}
          onPress={() => void model.onClickSchedule()}
          style={styles.button}
        />
      </ScrollView>
      <CloseButton onPress={model.onClose} color="black" />
      <LoadingOverlay visible={state.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 22, paddingTop: 64, paddingBottom: 32 },
  header: { textAlign: 'center', marginBottom: 12 },
  intro: { textAlign: 'center', marginBottom: 20, lineHeight: 22 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  statement: { flex: 1, marginLeft: 10, fontSize: 15, color: colors.text, lineHeight: 20 },
  button: { marginTop: space.xl },
});
