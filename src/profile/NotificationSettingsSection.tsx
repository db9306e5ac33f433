/*
 * Lets a signed-in donor switch campaign alerts and reminders on or off and pick how far away a
 * campaign may be. The model loads the settings once the section is mounted, and the controls draw
 * straight from its state. A press sends just the changed field to model.change, which merges it
 * into the whole settings, shows the result at once and then settles on what the service answers.
 * No control keeps a value of its own, so a change that is put back moves the control back too.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { DISTANCES, NotificationsModel, NotificationTexts } from './notifications';

/** The settings' "Notificaciones" group, shown once the service has said what the donor chose. */
export function NotificationSettingsSection() {
  const services = useServices();
  const [model, state] = useScreenModel(() => new NotificationsModel(services));
  // Runs after the first render and again if the model is replaced. load turns a rejected request
  // into an offline result, so a lost connection does not surface through the discarded promise.
  useEffect(() => {
    void model.load();
  }, [model]);
  const settings = state.settings;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. After a failed load settings stays undefined and nothing in this component asks
  // again, so the group stays hidden.
  if (!settings) return null;
  // The distance row is drawn while campaign alerts are on. Switching them off sends the other
  // fields unchanged, so a chosen 50 km goes along in the request and is not lost by hiding the
  // row. While a change is being saved the model ignores further ones, and the controls keep
  // showing the change under way.
  return (
    <View style={styles.group} testID="notification-settings">
      <Text variant="label" style={styles.heading} accessibilityRole="header" aria-level={2}>
        {NotificationTexts.heading}
      </Text>
      <View style={styles.rows}>
        <View style={styles.row}>
          <Text variant="body" style={styles.label}>
            {NotificationTexts.campaignAlerts}
          </Text>
          <Switch
            value={settings.campaignAlerts}
            onValueChange={(on) => void model.change({ campaignAlerts: on })}
            accessibilityLabel={NotificationTexts.campaignAlerts}
            trackColor={{ true: colors.green, false: '#8A8A8A' }}
            thumbColor={colors.white}
          />
        </View>
        {settings.campaignAlerts ? (
          <View style={styles.distanceRow} role="radiogroup" aria-label={NotificationTexts.distance}>
            <Text variant="body" style={styles.label}>
              {NotificationTexts.distance}
            </Text>
            <View style={styles.choices}>
              {DISTANCES.map((km) => {
                // With alertKm at 25 the middle choice is checked. Pressing 50 checks the last one
                // before the service has answered, and a refusal checks 25 again.
                const chosen = settings.alertKm === km;
                return (
                  <Pressable
                    key={km}
                    role="radio"
                    aria-checked={chosen}
                    onPress={() => void model.change({ alertKm: km })}
                    style={[styles.choice, chosen && styles.chosen]}
                  >
                    <Text style={[styles.choiceText, chosen && styles.chosenText]}>{NotificationTexts.km(km)}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
        <View style={styles.row}>
          <Text variant="body" style={styles.label}>
            {NotificationTexts.reminders}
          </Text>
          <Switch
            value={settings.reminders}
            onValueChange={(on) => void model.change({ reminders: on })}
            accessibilityLabel={NotificationTexts.reminders}
            trackColor={{ true: colors.green, false: '#8A8A8A' }}
            thumbColor={colors.white}
          />
        </View>
      </View>
      <Text variant="muted" style={styles.note}>
        {NotificationTexts.note}
      </Text>
    </View>
  );
}

/**
 * A choice is at least 44 high with a radius of 22, half of that, which rounds its ends fully.
 * chosen and chosenText come later in their style arrays and so override the plain colours.
 */
const styles = StyleSheet.create({
  group: { marginTop: 20 },
  heading: { marginHorizontal: 16, marginBottom: 6 },
  rows: { backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  label: { flex: 1, marginRight: 12 },
  distanceRow: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  choices: { flexDirection: 'row', marginTop: 8 },
  choice: {
    minWidth: 72,
    minHeight: 44,
    marginRight: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.green },
  choiceText: { color: colors.green, fontWeight: '600' },
  chosenText: { color: colors.white },
  note: { marginHorizontal: 16, marginTop: 8 },
});
