/*
 * Lists the settings in titled groups and passes each press to SettingsModel. The model's loggedIn
 * flag decides whether the logout row and the notification settings are drawn; the contact and
 * about groups are there either way. The screen itself keeps no state, so a change of loggedIn in
 * the model is enough to rearrange it. Group and Row below give the entries their common look.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { NotificationSettingsSection } from './NotificationSettingsSection';
import { SettingsModel } from './settings';
import { SettingsTexts } from './texts';

export function SettingsScreen({ navigator, navigation }: ScreenProps) {
  const services = useServices();
  // The model receives the main tab navigator as well as the screen's own, so it can act on the
  // tabs from here.
  const [model, state] = useScreenModel(() => new SettingsModel(services, navigator, navigation.tabNavigator('main')));
  // Called after mounting and again if the model is replaced, not on each render.
  useEffect(() => {
    void model.open();
  }, [model]);

  // When loggedIn turns false the notification section is unmounted, and signing in again mounts
  // it anew with a fresh load. The version row is a plain View because there is nothing to open,
  // so it has neither a chevron nor a button role.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      {state.loggedIn ? (
        <Group title={SettingsTexts.account}>
          <Row title={SettingsTexts.logout} onPress={() => void model.logout()} />
        </Group>
      ) : null}
      {state.loggedIn ? <NotificationSettingsSection /> : null}
      <Group title={SettingsTexts.contact}>
        <Row title={SettingsTexts.support} onPress={() => void model.supportEmail()} />
        <Row title={SettingsTexts.facebook} onPress={() => void model.goToSocialNetwork('facebook')} />
        <Row title={SettingsTexts.twitter} onPress={() => void model.goToSocialNetwork('twitter')} />
        <Row title={SettingsTexts.instagram} onPress={() => void model.goToSocialNetwork('instagram')} />
      </Group>
      <Group title={SettingsTexts.about}>
        <Row title={SettingsTexts.terms} onPress={() => void model.seeTerms()} />
        <Row title={SettingsTexts.privacy} onPress={() => void model.seePrivacy()} />
        <View style={styles.row}>
          <Text variant="body">{`Versión ${services.settings.appVersion}`}</Text>
        </View>
      </Group>
    </ScrollView>
  );
}

/**
 * The heading carries a header role at level 2, which lets a screen reader move from group to
 * group.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text variant="label" style={styles.heading} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

/**
 * onPress returns nothing, and the callers above drop their promises with void. An action that can
 * fail therefore has to deal with the failure inside the model, as no error reaches the row.
 */
function Row({ title, onPress }: { title: string; onPress: () => void }) {
  // The style is a function because Pressable supplies the pressed state. pressed must follow row
  // in the array, since both set the background and the later one wins.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Text variant="body">{title}</Text>
      <MaterialIcons name="chevron-right" size={22} color={colors.grey} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#F2F2F2' },
  content: { paddingBottom: 32 },
  group: { marginTop: 20 },
  heading: { marginHorizontal: 16, marginBottom: 6 },
  rows: { backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  pressed: { backgroundColor: '#f5f5f5' },
});
