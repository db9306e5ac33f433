/*
 * Lists the campaigns near the user, with a search box, pull to refresh, and notices for an empty
 * result or a lost connection. A CampaignList model does the fetching and filtering, and the
 * screen starts it once mounted and then draws from its state. That state holds two lists:
 * `campaigns`, everything loaded, decides between the list and the empty notice, while
 * `campaignDataSource` holds the rows left by the search. Pressing a row passes its campaign back
 * to the model, which opens the detail.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ROUTE_CONFIG, type ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import type { Campaign } from '../service/records';
import { useScreenModel } from '../state/useScreenModel';
import { FILL_PICTURE } from '../ui/fillPicture';
import { HiddenHeading } from '../ui/HiddenHeading';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { EmptyNotice, FailureNotice } from '../ui/Notice';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { VerifiedBadge, verifiedBy } from '../ui/VerifiedBadge';
import { CompletedRibbon } from './CompletedRibbon';
import { CampaignList } from './list';
import { DEFAULT_PICTURE, picture } from './pictures';
import { campaignNeedLine, campaignProgress, countsDonors, isCompleted } from './progress';
import { ProgressBar } from './ProgressBar';

/**
 * Serves as both the placeholder and the accessible name, so the field keeps a name after text has
 * been typed and the placeholder is gone.
 */
export const SEARCH_PLACEHOLDER = 'Busca una campaña';
/**
 * Depends on the loaded campaigns, not on the search: a search without matches leaves the list
 * blank and doesn't show this text.
 */
export const NO_CAMPAIGNS = 'No hay campañas cerca de tu ubicación';
export const NO_CONNECTION = 'No hay conexión a Internet';

/**
 * The list, the empty notice and the failure notice are independent conditions, not a single
 * choice. After a failed location request the empty notice and the connection notice are on screen
 * together, in that order.
 */
export function CampaignListScreen({ navigator }: ScreenProps) {
  const services = useServices();
  const [list, state] = useScreenModel(() => new CampaignList(services, navigator));
  const insets = useSafeAreaInsets();

  // Loading starts after mount and its outcome arrives through the model's state. `void` drops the
  // promise, so nothing here would report a rejection.
  useEffect(() => {
    void list.fetchData();
  }, [list]);

  // Builds a separate control for each scrolling area that needs one, since two notices can be
  // visible at the same time. They all read the same `refreshing` flag and call the same
  // onRefresh.
  const refresh = () => <RefreshControl refreshing={state.refreshing} onRefresh={() => void list.onRefresh()} colors={[colors.red]} tintColor={colors.red} />;

  // Row keys join the uuid and the index, so a campaign that appears twice still gets two distinct
  // keys. The cost is that a row which changes position, as when a search removes the ones above
  // it, is mounted anew. `searchText ?? ''` keeps the input controlled before anything has been
  // typed. With "handled", a tap on a row opens it even while the keyboard is up, instead of only
  // closing the keyboard.
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <HiddenHeading title={ROUTE_CONFIG.campaigns.title} />
      <View style={styles.band}>
        <View style={styles.searchBox}>
          <MaterialIcons name="search" size={22} color={colors.grey} aria-hidden />
          <TextInput
            style={styles.input}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={SEARCH_PLACEHOLDER}
            value={state.searchText ?? ''}
            onChangeText={list.onSearchChange}
            keyboardType="default"
            returnKeyType="search"
            autoCorrect={false}
          />
        </View>
      </View>
      {!state.loading && state.campaigns.length > 0 ? (
        <FlatList
          style={styles.fill}
          data={state.campaignDataSource}
          keyExtractor={(c, i) => `${c.uuid}-${i}`}
          renderItem={({ item }) => <CampaignRow campaign={item} onPress={list.campaignPressed} />}
          refreshControl={refresh()}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      ) : null}
      {!state.loading && state.campaigns.length === 0 ? <EmptyNotice text={NO_CAMPAIGNS} refreshControl={refresh()} /> : null}
      {state.noInternet ? (
        <FailureNotice
          icon="signal-wifi-off"
          text={NO_CONNECTION}
          onPress={list.openSettings}
          onRefresh={() => void list.onRefresh()}
          refreshControl={refresh()}
        />
      ) : null}
      <LoadingOverlay visible={state.loading} />
    </View>
  );
}

/** One campaign: its picture, then the card with the patient, the hospital and the donors. */
export const CampaignRow = memo(function CampaignRow({ campaign, onPress }: { campaign: Campaign; onPress: (c: Campaign) => void }) {
  // Decides between the two endings of the card: a donor line with a bar, or only the need line.
  // The ribbon doesn't depend on it, so a campaign that counts no donors can still be marked as
  // completed.
  const registered = countsDonors(campaign);
  // A completed campaign reads as full whatever its count: 3 donations out of 5 units with status
  // 2 give "Ya van 5 donantes" and a full bar. An open one with 0 of 4 gives "Faltan 4 de 4
  // donantes".
  const progress = registered ? campaignProgress(campaign) : undefined;
  // Missing and empty text are treated alike. A gap of 10 then takes the place of the text and its
  // margins, which keeps the last line apart from the city.
  const extra = campaign.extraInformation ?? '';
  return (
    <Pressable
      // Named by all its texts (the patient's first), as a screen reader reads the row.
      accessibilityRole="button"
      onPress={() => onPress(campaign)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={`campaign-row-${campaign.uuid}`}
    >
      <View style={styles.pictureBox}>
        <Image source={picture(campaign.image)} defaultSource={DEFAULT_PICTURE} style={FILL_PICTURE} resizeMode="cover" />
        {isCompleted(campaign) ? <CompletedRibbon /> : null}
      </View>
      <View style={styles.card}>
        <Text style={styles.patient}>{campaign.patientName}</Text>
        {verifiedBy(campaign) ? <VerifiedBadge hospital={verifiedBy(campaign)!} compact /> : null}
        <Text variant="bodySmall" style={styles.hospital}>
          {campaign.name}
        </Text>
        <Text style={styles.city}>{campaign.city ?? ''}</Text>
        {extra !== '' ? <Text style={styles.extra}>{extra}</Text> : <View style={styles.extraGap} />}
        {progress ? (
          <>
            <Text style={styles.progressText}>{progress.text}</Text>
            <ProgressBar fraction={progress.fraction} label={progress.text} style={styles.bar} />
          </>
        ) : (
          <Text style={styles.progressText}>{campaignNeedLine(campaign)}</Text>
        )}
      </View>
    </Pressable>
  );
});

/**
 * flexGrow on the list content stretches its grey background over the whole viewport when there
 * are only a few rows. The row clips its children so the picture follows the rounded corners, and
 * the picture box has a fixed height so that rows line up whatever the size of the image.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  band: { backgroundColor: colors.red, paddingHorizontal: 12, paddingVertical: 10 },
  searchBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 6, paddingHorizontal: 10 },
  input: { flex: 1, marginLeft: 8, fontSize: 16, color: colors.text, paddingVertical: 8 },
  list: { paddingBottom: 24, backgroundColor: colors.lightGrey, flexGrow: 1 },
  row: { marginHorizontal: 12, marginTop: 12, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.white },
  rowPressed: { opacity: 0.85 },
  pictureBox: { height: 180, overflow: 'hidden', backgroundColor: colors.grey },
  card: { padding: 14 },
  patient: { fontSize: 19, fontWeight: 'bold', color: colors.text },
  hospital: { marginTop: 4 },
  city: { marginTop: 2, fontSize: 14, color: colors.grey },
  extra: { marginVertical: 10, fontSize: 14, color: colors.text },
  extraGap: { height: 10 },
  progressText: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  bar: { marginTop: 8 },
});
