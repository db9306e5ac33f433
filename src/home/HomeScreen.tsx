/*
 * Draws the home feed: horizontal strips of campaigns, hospitals and share parties, or a notice in
 * their place when the connection or the location failed. HomeScreen makes a HomeFeed, hands it to
 * the host from FeedHostContext and starts no load itself. State then flows one way, from the feed
 * through a deferred copy into the memoised Feed, while presses go back as calls on the same feed
 * object. The daily card and the loading overlay are drawn over whichever body shows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useContext, useDeferredValue, useEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import type { Campaign, SharePartyEntry } from '../service/records';
import { useScreenModel } from '../state/useScreenModel';
import { useColumnDimensions } from '../ui/column';
import { FILL_PICTURE } from '../ui/fillPicture';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { noticeAction } from '../ui/noticeAction';
import { Picture } from '../ui/Picture';
import { DEFAULT_PICTURE, picture } from '../ui/recordPicture';
import { Strip } from '../ui/Strip';
import { colors } from '../ui/theme';
import { VerifiedBadge, verifiedBy } from '../ui/VerifiedBadge';
import { FeedHostContext } from './feedHost';
import { HomeFeed, type HomeFeedState } from './homeFeed';
import { campaignDonorLine, campaignTitle } from './tiles';

/**
 * Metro resolves `require` for pictures while bundling, so the path has to stay a literal string.
 */
const BLOOD_ICON = require('../../resources/images/bloodIcon.png');

/** Room between two tiles of a strip. */
const TILE_MARGIN = 4;

/**
 * The wide tiles' strips draw what a phone shows at first, then grow as they scroll: a near
 * search may answer fifty places, and drawing them all at once holds the page up.
 */
const NEAR_WINDOW = { initial: 2, batch: 2 } as const;

export function HomeScreen({ navigator, navigation }: ScreenProps) {
  const services = useServices();
  // A new feed has empty strips and `loading: true`, so the overlay is up from the first draw
  // until a load ends or a notification's request is sent.
  const [feed, state] = useScreenModel(() => new HomeFeed(services, navigator, navigation));

  // The app's start-up gives the feed its first load.
  const host = useContext(FeedHostContext);
  // The function that `attach` returns becomes the effect's cleanup, so the host lets go of this
  // feed on unmount, or before another feed or host is attached. With no host in the context
  // nothing is attached, and the first load would have to come from elsewhere.
  useEffect(() => host?.attach(feed), [host, feed]);
  return <HomeFeedView feed={feed} state={state} />;
}

/** Draws a feed: the screen's own, or one that the layout made and attached before it drew it. */
function HomeFeedView({ feed, state }: { feed: HomeFeed; state: HomeFeedState }) {
  // A new state is drawn in the background, in slices between other work, and shown at once when
  // drawn: a loaded feed's tiles otherwise hold the page up in one long task.
  const drawn = useDeferredValue(state);
  return <Feed feed={feed} state={drawn} />;
}

/**
 * `memo` is what makes the deferred state pay off. When the feed changes, React first redraws the
 * parent with the previous state; both props are then unchanged and this whole tree is skipped.
 * Without it the old tiles would be drawn once more before the new ones. It relies on `feed`
 * keeping its identity between redraws.
 */
const Feed = memo(function Feed({ feed, state }: { feed: HomeFeed; state: HomeFeedState }) {
  const { width: windowWidth } = useWindowDimensions();
  const { width: shown } = useColumnDimensions();
  // Tiles are sized from the window, while the strips are told the column's width in `shown`. A
  // 390-point window gives campaign tiles of 163.8 and place tiles of 273; the caps of 200 and 320
  // take over from about 477 and 458 points.
  const campaignWidth = Math.min(windowWidth * 0.42, 200);
  const placeWidth = Math.min(windowWidth * 0.7, 320);

  // One element serves both bodies, so a pull also works on the notice. `colors` tints the spinner
  // on Android and `tintColor` on iOS.
  const refresh = <RefreshControl refreshing={state.refreshing} onRefresh={feed.onRefresh} colors={[colors.red]} tintColor={colors.red} />;
  // Both flags can be true at once: a failure sets its own flag and leaves the other alone, so the
  // notice may show two items. Only a complete load clears them, which means that a refresh begun
  // from the notice keeps it up until all three replies are in.
  const failed = state.noInternet || state.noLocation;

  // Headings test `loading` and the list's length, so none stands over an empty strip; a refresh
  // sets only `refreshing`, so they stay up meanwhile. The index in each key keeps entries apart
  // when their id is missing or repeated: two campaigns without a uuid get "-0" and "-1". Each
  // `stride` is the tile's width plus the margins on its two sides, 163.8 + 8 = 171.8 for a
  // campaign tile in a 390-point window.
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
          {/* Large pictures: one tile at first, then one more at a time as the strip grows. */}
          <Strip
            data={state.campaignDataSource}
            keyOf={(c, i) => `${String(c.uuid ?? '')}-${i}`}
            renderItem={(item) => <CampaignTile campaign={item} width={campaignWidth} onPress={feed.campaignPressed} />}
            stride={campaignWidth + 2 * TILE_MARGIN}
            width={shown}
            initial={1}
            batch={1}
            contentContainerStyle={styles.strip}
          />
          {!state.loading && state.hospitalDataSource.length > 0 ? <Header title="Hospitales" onSeeMore={() => feed.seeMorePressed('hospitals')} /> : null}
          <Strip
            data={state.hospitalDataSource}
            keyOf={(h, i) => `${String(h.idHospital ?? '')}-${i}`}
            renderItem={(item) => <PlaceTile title={item.name} image={item.image} width={placeWidth} onPress={() => feed.hospitalPressed(item)} />}
            stride={placeWidth + 2 * TILE_MARGIN}
            width={shown}
            {...NEAR_WINDOW}
            contentContainerStyle={styles.strip}
          />
          {!state.loading && state.sharePartyDataSource.length > 0 ? <Header title="Share Parties" spaced={state.hospitalDataSource.length > 0} /> : null}
          <Strip
            data={state.sharePartyDataSource}
            keyOf={(e, i) => `${String(e.shareParty.name ?? '')}-${i}`}
            renderItem={(item) => <SharePartyTile entry={item} width={placeWidth} onPress={feed.sharePartyPressed} />}
            stride={placeWidth + 2 * TILE_MARGIN}
            width={shown}
            {...NEAR_WINDOW}
            contentContainerStyle={styles.strip}
          />
        </ScrollView>
      )}
      {state.showDailyCard ? <DailyCardShown question={state.dailyCard.question} faq={state.dailyCard.faq} /> : null}
      <LoadingOverlay visible={state.loading} />
    </View>
  );
});

/** The card (and the modal under it) opens only after a notification: its code is evaluated then, not while the feed is first drawn. */
function DailyCardShown({ question, faq }: { question?: string; faq?: string }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DailyCard } = require('./DailyCard') as typeof import('./DailyCard');
  // Each redraw builds a new props object here, and DailyCard compares that object's identity to
  // decide whether a closed card shows again. Memoising this element would keep a closed card
  // closed.
  return <DailyCard visible question={question} faq={faq} />;
}

/**
 * Without `onSeeMore` the link is left out, as for share parties. `spaced` raises the top padding
 * from 16 to 28 when hospitals stand above.
 */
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

/**
 * The picture's height follows the tile's width: 163.8 wide gives about 218 high. `onPress` takes
 * the campaign, so a single feed handler serves the whole strip.
 */
function CampaignTile({ campaign, width: tileWidth, onPress }: { campaign: Campaign; width: number; onPress: (c: Campaign) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(campaign)} style={[styles.campaign, { width: tileWidth }]}>
      <Picture source={picture(campaign.image)} defaultSource={DEFAULT_PICTURE} style={[styles.portrait, { width: tileWidth, height: tileWidth * 1.33 }]} />
      <Text style={styles.campaignTitle} numberOfLines={2}>
        {campaignTitle(campaign)}
      </Text>
      {verifiedBy(campaign) ? <VerifiedBadge hospital={verifiedBy(campaign)!} compact /> : null}
      <View style={styles.donorLine}>
        <Picture source={BLOOD_ICON} style={styles.bloodIcon} />
        <Text style={styles.donorText}>{campaignDonorLine(campaign)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Child order matters: the dark layer has to come after the picture and before the title, to dim
 * the one and leave the other bright. A missing title leaves the text empty, but the tile can
 * still be pressed.
 */
function PlaceTile({ title, image, width: tileWidth, onPress }: { title: string | undefined; image: string | undefined; width: number; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.place, { width: tileWidth, height: tileWidth * 0.56 }]}>
      <Picture source={picture(image)} defaultSource={DEFAULT_PICTURE} style={FILL_PICTURE} />
      <View style={styles.darken} />
      <Text style={styles.placeTitle} numberOfLines={3}>
        {title ?? ''}
      </Text>
    </Pressable>
  );
}

/**
 * The handler receives the whole entry, not the inner `shareParty`; the feed unwraps it when it
 * pushes the route.
 */
function SharePartyTile({ entry, width, onPress }: { entry: SharePartyEntry; width: number; onPress: (e: SharePartyEntry) => void }) {
  return <PlaceTile title={entry.shareParty.title} image={entry.shareParty.image} width={width} onPress={() => onPress(entry)} />;
}

/**
 * `campaign` and `place` must keep TILE_MARGIN as their horizontal margin, because the strips'
 * strides count on it.
 */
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
  campaign: { marginHorizontal: TILE_MARGIN },
  portrait: { borderRadius: 8, backgroundColor: colors.lightGrey },
  campaignTitle: { marginTop: 6, fontWeight: 'bold', color: colors.text, fontSize: 14 },
  donorLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  bloodIcon: { width: 14, height: 14, marginRight: 4 },
  donorText: { color: colors.grey, fontSize: 13 },
  place: { marginHorizontal: TILE_MARGIN, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.grey },
  darken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  placeTitle: { color: colors.white, fontWeight: 'bold', fontSize: 18, textAlign: 'center', paddingHorizontal: 12 },
});
