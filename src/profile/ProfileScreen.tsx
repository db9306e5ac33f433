/*
 * Shows the donor's profile with three switchable sections, or the sign-in choices while there is
 * no user name. ProfileModel holds the records and loading flags that decide what is drawn. The
 * campaigns and appointment models carry out the actions of their sections and reload through
 * functions borrowed from the profile model, so the data they fetch comes back to the screen by
 * way of the profile's state. Mounting starts the first load, coming into view and pulling down
 * call the profile again, and one overlay covers the work of all three models.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { NextDonationTexts } from '../booking';
import type { ScreenProps } from '../navigation/routes';
import { useScreenBlur, useScreenFocus } from '../navigation/screenHooks';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { Button } from '../ui/Button';
import { FILL_PICTURE } from '../ui/fillPicture';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { noticeAction } from '../ui/noticeAction';
import { SegmentedControl } from '../ui/SegmentedControl';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';
import { CreatedCampaignsModel } from './createdCampaigns';
import { CreatedCampaignsSection } from './CreatedCampaignsSection';
import { HistorySection } from './HistorySection';
import { PendingAppointmentModel } from './pending';
import { PendingAppointmentSection } from './PendingAppointmentSection';
import { ProfileModel } from './profile';
import { ProfileTexts } from './texts';

/**
 * Metro resolves these pictures while bundling, so each path must stay a literal string and not be
 * put together at run time.
 */
const BLOOD_ICON = require('../../resources/images/bloodIcon.png');
const DEFAULT_PICTURE = require('../../resources/images/ic_launcher.png');

export function ProfileScreen({ navigator, navigation }: ScreenProps) {
  const services = useServices();
  // The state initialiser looks the tab navigator up once, so the appointment model and the
  // history's empty text share the same object for as long as the screen is mounted.
  const [tabs] = useState(() => navigation.tabNavigator('main'));
  // This must come before the other two models, whose constructors take functions from profile.
  // Those functions are passed on their own, so they must work without being called as methods of
  // profile.
  const [profile, state] = useScreenModel(() => new ProfileModel(services, navigator));
  // The two sections load through the profile, which orders the requests.
  const [campaignsModel, campaigns] = useScreenModel(() => new CreatedCampaignsModel(services, navigator, profile.fetchCampaignsCreated));
  const [pendingModel, pending] = useScreenModel(() => new PendingAppointmentModel(services, tabs, profile.fetchPendingAppointment, navigator));
  // A picture address that failed to load shows the default picture instead.
  const [brokenPhoto, setBrokenPhoto] = useState<string | null>(null);
  // Remembers the address that failed and not a mere flag. If address A fails, photo becomes null
  // and the default is drawn; when the user's picture changes to B, B differs from A and is tried.
  // A missing or empty address gives null as well.
  const photo = state.userPhoto && state.userPhoto !== brokenPhoto ? state.userPhoto : null;

  // Depends on profile alone, so changes of state do not start another load.
  useEffect(() => {
    void profile.fetchData();
  }, [profile]);
  // Each time the profile comes into view (settings closed, tab shown) it looks for a sign-in or out.
  useScreenFocus(profile.onFocus);
  useScreenBlur(profile.onBlur);

  // One element serves both scroll views, which is possible because just one of them is drawn at a
  // time. It lets a signed-out user pull to refresh too. Android reads colors and iOS reads
  // tintColor, hence the same red twice.
  const refresh = <RefreshControl refreshing={state.refreshing} onRefresh={profile.onRefresh} colors={[colors.red]} tintColor={colors.red} />;

  // The test is against undefined, so an empty name still counts as signed in. Each section waits
  // for its own data: index 0 for campaignsLoaded, 1 for an appointment that is not undefined, 2
  // for appointmentsLoaded. A null appointment is an answer, and its section shows the invitation.
  // The offline notice stands above the section without replacing it, so records loaded earlier
  // stay visible. The overlay comes last in order to be drawn over whichever view is up.
  return (
    <View style={styles.fill}>
      {state.userName !== undefined ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} refreshControl={refresh}>
          <View style={styles.head}>
            <View style={styles.avatar}>
              {photo ? (
                <Image
                  source={{ uri: photo }}
                  style={FILL_PICTURE}
                  resizeMode="cover"
                  onError={() => setBrokenPhoto(photo)}
                  testID="profile-picture"
                  accessibilityIgnoresInvertColors
                />
              ) : (
                // Drawn whole and centred: the default is a round picture of its own.
                <Image source={DEFAULT_PICTURE} style={FILL_PICTURE} resizeMode="contain" testID="default-profile-picture" />
              )}
            </View>
            <Text variant="heading" style={styles.name}>
              {state.userName}
            </Text>
            {/* Never a count the service has not given: a failed first load shows none. */}
            <View style={[styles.lives, !state.appointmentsLoaded && styles.unknown]} aria-hidden={!state.appointmentsLoaded}>
              <Text variant="body" style={styles.livesText}>
                {ProfileTexts.savedLives}
              </Text>
              <ImageBackground source={BLOOD_ICON} style={styles.drop} resizeMode="contain">
                <Text style={styles.dropNumber} testID="saved-lives">
                  {state.appointmentsLoaded ? String(state.savedLives) : ''}
                </Text>
              </ImageBackground>
            </View>
            {state.nextDonation ? (
              <Text variant="body" style={styles.nextDonation} testID="next-donation">
                {NextDonationTexts.profile(state.nextDonation)}
              </Text>
            ) : null}
          </View>
          <SegmentedControl values={ProfileTexts.segments} selectedIndex={state.selectedIndex} onChange={profile.handleIndexChange} />
          {state.noInternet ? (
            <Pressable accessibilityRole="button" onPress={noticeAction(profile.openSettings, profile.onRefresh)} style={styles.notice}>
              <MaterialIcons name="signal-wifi-off" size={48} color={colors.grey} aria-hidden />
              <Text variant="muted" style={styles.noticeText}>
                {ProfileTexts.noConnection}
              </Text>
            </Pressable>
          ) : null}
          {state.selectedIndex === 0 && state.campaignsLoaded ? <CreatedCampaignsSection model={campaignsModel} campaigns={state.campaignDataSource} /> : null}
          {state.selectedIndex === 1 && state.pendingAppointment !== undefined ? (
            <PendingAppointmentSection model={pendingModel} appointment={state.pendingAppointment} />
          ) : null}
          {state.selectedIndex === 2 && state.appointmentsLoaded ? (
            <HistorySection appointments={state.donationDataSource} onPressEmpty={() => tabs.selectTab('hospitals')} />
          ) : null}
        </ScrollView>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.signedOut} refreshControl={refresh}>
          <Text variant="lead" style={styles.prompt}>
            {ProfileTexts.signedOut}
          </Text>
          <Button title={ProfileTexts.haveAccount} onPress={profile.onHaveAccount} style={styles.button} />
          <Button title={ProfileTexts.noAccount} onPress={profile.onNoAccount} style={styles.button} />
        </ScrollView>
      )}
      <LoadingOverlay visible={state.loading || campaigns.loading || pending.loading} />
    </View>
  );
}

/**
 * The avatar's radius of 56 is half its 112 side, and the hidden overflow cuts the picture to that
 * circle. unknown makes the count transparent but keeps its space, so the parts below do not jump
 * when the number arrives. flexGrow lets the signed-out content fill the screen for centring and
 * still scroll when it is taller.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  head: { alignItems: 'center', paddingTop: 24, paddingBottom: 16 },
  avatar: { width: 112, height: 112, borderRadius: 56, overflow: 'hidden', backgroundColor: colors.lightGrey, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 12, textAlign: 'center', paddingHorizontal: 16 },
  lives: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  livesText: { marginRight: 8 },
  unknown: { opacity: 0 },
  notice: { alignItems: 'center', paddingTop: space.xl, paddingHorizontal: space.xl },
  noticeText: { marginTop: space.s, textAlign: 'center' },
  nextDonation: { marginTop: space.s, textAlign: 'center' },
  drop: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  dropNumber: { color: colors.white, fontWeight: 'bold', fontSize: 15, marginTop: 8 },
  signedOut: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  prompt: { textAlign: 'center', marginBottom: 24, lineHeight: 24 },
  button: { marginTop: space.m },
});
