import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect } from 'react';
import { FlatList, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import type { Campaign, SharePartyEntry } from '../service/records';
import { useScreenModel } from '../state/useScreenModel';
import { FILL_PICTURE } from '../ui/fillPicture';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { noticeAction } from '../ui/Notice';
import { colors } from '../ui/theme';
import { DailyCard } from './DailyCard';
import { FeedHostContext } from './feedHost';
import { HomeFeed } from './homeFeed';
import { campaignDonorLine, campaignTitle } from './tiles';

const BLOOD_ICON = require('../../resources/images/bloodIcon.png');
const DEFAULT_PICTURE = require('../../resources/images/default_share.jpg');

function picture(address: unknown): ImageSourcePropType {
  return typeof address === 'string' && address.trim() !== '' ? { uri: address } : DEFAULT_PICTURE;
}

/**
 * The wide tiles' strips draw what a phone shows and a little more, growing as they scroll:
 * a near search may answer fifty places, and drawing them all at once holds the page up.
 */
const NEAR_WINDOW = { initialNumToRender: 3, maxToRenderPerBatch: 2, windowSize: 3 } as const;

export function HomeScreen({ navigator, navigation }: ScreenProps) {
  const services = useServices();
  const [feed, state] = useScreenModel(() => new HomeFeed(services, navigator, navigation));

  // The app's start-up gives the feed its first load.
  const host = useContext(FeedHostContext);
  useEffect(() => host?.attach(feed), [host, feed]);

  const refresh = <RefreshControl refreshing={state.refreshing} onRefresh={feed.onRefresh} colors={[colors.red]} tintColor={colors.red} />;
  const failed = state.noInternet || state.noLocation;

  return (
    <View style={styles.fill}>
      {failed ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.noticeArea} refreshControl={refresh}>
          <Pressable accessibilityRole="button" onPress={noticeAction(feed.openSettings, feed.onRefresh)} style={styles.notice}>
            {state.noInternet ? (
              <View style={styles.noticeItem}>
                <MaterialIcons name="signal-wifi-off" size={72} color={colors.grey} aria-hidden />
                <Text style={styles.noticeText}>No hay conexión a internet</Text>
              </View>
            ) : null}
            {state.noLocation ? (
              <View style={styles.noticeItem}>
                <MaterialIcons name="near-me" size={72} color={colors.grey} aria-hidden />
                <Text style={styles.noticeText}>Favor de activar tu ubicación</Text>
              </View>
            ) : null}
          </Pressable>
        </ScrollView>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} refreshControl={refresh}>
          {!state.loading && state.campaignDataSource.length > 0 ? <Header title="Campañas" onSeeMore={() => feed.seeMorePressed('campaigns')} /> : null}
          {/* Large pictures: one tile at first, then one more at a time as the strip scrolls. */}
          <FlatList
            horizontal
            showsHorizontalScrollIndicator={false}
            data={state.campaignDataSource}
            keyExtractor={(c, i) => `${String(c.uuid ?? '')}-${i}`}
            renderItem={({ item }) => <CampaignTile campaign={item} onPress={feed.campaignPressed} />}
            initialNumToRender={1}
            maxToRenderPerBatch={1}
            windowSize={3}
            contentContainerStyle={styles.strip}
          />
          {!state.loading && state.hospitalDataSource.length > 0 ? <Header title="Hospitales" onSeeMore={() => feed.seeMorePressed('hospitals')} /> : null}
          <FlatList
            horizontal
            showsHorizontalScrollIndicator={false}
            data={state.hospitalDataSource}
            keyExtractor={(h, i) => `${String(h.idHospital ?? '')}-${i}`}
            renderItem={({ item }) => <PlaceTile title={item.name} image={item.image} onPress={() => feed.hospitalPressed(item)} />}
            {...NEAR_WINDOW}
            contentContainerStyle={styles.strip}
          />
          {!state.loading && state.sharePartyDataSource.length > 0 ? <Header title="Share Parties" spaced={state.hospitalDataSource.length > 0} /> : null}
          <FlatList
            horizontal
            showsHorizontalScrollIndicator={false}
            data={state.sharePartyDataSource}
            keyExtractor={(e, i) => `${String(e.shareParty.name ?? '')}-${i}`}
            renderItem={({ item }) => <SharePartyTile entry={item} onPress={feed.sharePartyPressed} />}
            {...NEAR_WINDOW}
            contentContainerStyle={styles.strip}
          />
        </ScrollView>
      )}
      {state.showDailyCard ? <DailyCard visible question={state.dailyCard.question} faq={state.dailyCard.faq} /> : null}
      <LoadingOverlay visible={state.loading} />
    </View>
  );
}

function Header({ title, onSeeMore, spaced }: { title: string; onSeeMore?: () => void; spaced?: boolean }) {
  return (
    <View style={[styles.header, spaced && styles.headerSpaced]}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
      {onSeeMore ? (
        <Pressable accessibilityRole="button" onPress={onSeeMore} hitSlop={8}>
          <Text style={styles.seeMore}>ver más</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function CampaignTile({ campaign, onPress }: { campaign: Campaign; onPress: (c: Campaign) => void }) {
  const { width } = useWindowDimensions();
  const tileWidth = Math.min(width * 0.42, 200);
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(campaign)} style={[styles.campaign, { width: tileWidth }]}>
      <Image source={picture(campaign.image)} defaultSource={DEFAULT_PICTURE} style={[styles.portrait, { width: tileWidth, height: tileWidth * 1.33 }]} />
      <Text style={styles.campaignTitle} numberOfLines={2}>
        {campaignTitle(campaign)}
      </Text>
      <View style={styles.donorLine}>
        <Image source={BLOOD_ICON} style={styles.bloodIcon} />
        <Text style={styles.donorText}>{campaignDonorLine(campaign)}</Text>
      </View>
    </Pressable>
  );
}

function PlaceTile({ title, image, onPress }: { title: unknown; image: unknown; onPress: () => void }) {
  const { width } = useWindowDimensions();
  const tileWidth = Math.min(width * 0.7, 320);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.place, { width: tileWidth, height: tileWidth * 0.56 }]}>
      <Image source={picture(image)} defaultSource={DEFAULT_PICTURE} style={FILL_PICTURE} />
      <View style={styles.darken} />
      <Text style={styles.placeTitle} numberOfLines={3}>
        {typeof title === 'string' ? title : ''}
      </Text>
    </Pressable>
  );
}

function SharePartyTile({ entry, onPress }: { entry: SharePartyEntry; onPress: (e: SharePartyEntry) => void }) {
  return <PlaceTile title={entry.shareParty.title} image={entry.shareParty.image} onPress={() => onPress(entry)} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  noticeArea: { flexGrow: 1 },
  notice: { marginTop: '33%', alignItems: 'center', paddingHorizontal: 24 },
  noticeItem: { alignItems: 'center', marginBottom: 24 },
  noticeText: { marginTop: 8, fontSize: 16, color: colors.grey, textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  headerSpaced: { paddingTop: 28 },
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  seeMore: { color: colors.red, fontSize: 14 },
  strip: { paddingHorizontal: 12 },
  campaign: { marginHorizontal: 4 },
  portrait: { borderRadius: 8, backgroundColor: colors.lightGrey },
  campaignTitle: { marginTop: 6, fontWeight: 'bold', color: colors.text, fontSize: 14 },
  donorLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  bloodIcon: { width: 14, height: 14, marginRight: 4 },
  donorText: { color: colors.grey, fontSize: 13 },
  place: { marginHorizontal: 4, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.grey },
  darken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  placeTitle: { color: colors.white, fontWeight: 'bold', fontSize: 18, textAlign: 'center', paddingHorizontal: 12 },
});
