/*
 * Draws one campaign in full: a darkened picture header, the descriptive texts, donor progress,
 * share buttons, an optional map and a footer pinned over the scrolling content. The campaign and
 * the lines worked out from it are read from a CampaignDetail model, while the region and the
 * end-of-scroll flag come from its state. Presses and scroll positions go back to the model, which
 * handles sharing, reporting, navigation and closing. The model has to be told that the screen has
 * opened, which happens in a layout effect. The footer's measured height is the one value kept in
 * the component itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { Button } from '../ui/Button';
import { CloseButton } from '../ui/CloseButton';
import { FILL_PICTURE } from '../ui/fillPicture';
import { StillMap } from '../ui/StillMap';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { VerifiedBadge, verifiedBy } from '../ui/VerifiedBadge';
import { CompletedRibbon } from './CompletedRibbon';
import { CampaignDetail } from './detail';
import { DEFAULT_PICTURE, picture, SHARE_PICTURES } from './pictures';
import { ProgressBar } from './ProgressBar';
import { ReportTexts } from './report';
import type { CampaignShareNetwork } from './share';

export const SHARE_HEADING = 'Comparte con tus amigos';
/**
 * The Record type makes a missing label a type error as soon as CampaignShareNetwork gains a
 * member. 'up' is excluded because it belongs to the button in the top bar, which has a label of
 * its own.
 */
export const SHARE_LABELS: Record<Exclude<CampaignShareNetwork, 'up'>, string> = {
  facebook: 'Compartir en Facebook',
  twitter: 'Compartir en Twitter',
  whatsapp: 'Compartir en WhatsApp',
};
/**
 * The top button shows only an icon, so this label is its whole accessible name. It has to differ
 * from the three network labels for the buttons to be told apart.
 */
export const TOP_SHARE_LABEL = 'Compartir';

/**
 * The order here is the order of the buttons in the row. Without `as const` the entries would
 * widen to string and could no longer index SHARE_LABELS.
 */
const NETWORKS = ['facebook', 'twitter', 'whatsapp'] as const;
/**
 * Only a first estimate, used until the footer reports its real height through onLayout.
 */
const FOOTER_HEIGHT = 76;

export function CampaignDetailScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  // Some of the model's methods, such as onClose and openCalendarScheduleModal, are handed on
  // below as bare references, so they have to work when called without `detail` in front of them.
  const [detail, state] = useScreenModel(() => new CampaignDetail(services, navigator, params));
  const insets = useSafeAreaInsets();
  // The bottom inset is part of the estimate because the footer adds it to its own padding: an
  // inset of 34 starts at 76 + 34 = 110. The measured height then replaces it, for example when
  // the footer text wraps to a second line. The value sizes the blank space that ends the scroll
  // content of a registered campaign, so the absolutely placed footer doesn't hide the last items.
  const [footerHeight, setFooterHeight] = useState(FOOTER_HEIGHT + insets.bottom);
  const campaign = detail.campaign;
  // Undefined when the campaign has no donor count to show; the whole progress block is then left
  // out.
  const progress = detail.progress;
  // No region means no map. The address is shown nowhere else on this screen, so it goes away
  // along with the map.
  const region = state.userLocation;
  useCloseAction(detail.onClose);

  // Runs after the first commit and before paint, and again only if useScreenModel hands back a
  // different model. The analytics events for opening a campaign are recorded by the time the
  // screen has settled, so a dependency that changed on every render would repeat them.
  useLayoutEffect(() => {
    detail.opened();
  }, [detail]);

  // Reduces the native event to the three numbers needed to tell whether the end is reached. With
  // a viewport of 800, an offset of 200 and content of 1000, 800 + 200 meets the full height, so
  // the model sets isEnd and the footer drops its shadow.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = e.nativeEvent;
    detail.onScroll({ layoutHeight: layoutMeasurement.height, offsetY: contentOffset.y, contentHeight: contentSize.height });
  };

  // The extra information stays in the list even when empty, so its separator is always drawn; the
  // other two disappear together with theirs. With only `why` filled in, two entries remain: a
  // bare separator, then the text with its own separator. Null and undefined become '' first, so
  // one comparison covers every kind of missing value.
  const texts = [
    { key: 'hobbies', value: campaign.hobbies ?? '', always: false },
    { key: 'extra', value: campaign.extraInformation ?? '', always: true },
    { key: 'why', value: campaign.why ?? '', always: false },
  ].filter((t) => t.always || t.value !== '');

  // The top bar and the footer come after the ScrollView, so they are drawn over it and stay put
  // while it scrolls. The bar spans the full width, and box-none lets touches between its two
  // buttons reach the content below. verifiedBy is called twice for the badge because TypeScript
  // doesn't carry the check on one call over to the next, hence the `!`.
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} onScroll={onScroll} scrollEventThrottle={400} testID="campaign-scroll">
        <View style={styles.header}>
          <Image source={picture(campaign.image)} defaultSource={DEFAULT_PICTURE} style={FILL_PICTURE} resizeMode="cover" />
          <View style={styles.darken} />
          {detail.completed ? <CompletedRibbon /> : null}
          <View style={styles.headerTexts}>
            <Text style={styles.title} accessibilityRole="header">
              {detail.title}
            </Text>
            <Text style={styles.headerLine}>{campaign.name}</Text>
            {detail.ageLine !== undefined ? <Text style={styles.headerLine}>{detail.ageLine}</Text> : null}
            <Text style={styles.headerLine}>{detail.needLine}</Text>
            {verifiedBy(campaign) ? <VerifiedBadge hospital={verifiedBy(campaign)!} /> : null}
          </View>
        </View>

        <View style={styles.body}>
          {texts.map((t) => (
            <Fragment key={t.key}>
              {t.value !== '' ? (
                <Text variant="bodySmall" style={styles.paragraph}>
                  {t.value}
                </Text>
              ) : null}
              <View style={styles.separator} />
            </Fragment>
          ))}

          {progress ? (
            <View style={styles.progress}>
              <Text variant="strong">{progress.text}</Text>
              <ProgressBar fraction={progress.fraction} label={progress.text} style={styles.bar} />
            </View>
          ) : null}

          <Text variant="strong" style={styles.heading} accessibilityRole="header" aria-level={2}>
            {SHARE_HEADING}
          </Text>
          <View style={styles.shareRow}>
            {NETWORKS.map((network) => (
              <Pressable
                key={network}
                accessibilityRole="button"
                accessibilityLabel={SHARE_LABELS[network]}
                onPress={() => void detail.onShare(network)}
                style={({ pressed }) => [styles.shareButton, pressed && styles.pressed]}
              >
                <Image source={SHARE_PICTURES[network]} style={styles.shareIcon} resizeMode="contain" />
              </Pressable>
            ))}
          </View>

          {region ? (
            <StillMap
              latitude={region.latitude}
              longitude={region.longitude}
              title={campaign.name}
              description={campaign.address ?? ''}
              onPress={() => void detail.goToMap()}
              style={styles.map}
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => void detail.onReport()}
            style={({ pressed }) => [styles.report, pressed && styles.pressed]}
            testID="report-campaign"
          >
            <Text variant="bodySmall" style={styles.reportText}>
              {ReportTexts.button}
            </Text>
          </Pressable>
        </View>
        {detail.registered ? <View style={{ height: footerHeight }} testID="footer-space" /> : null}
      </ScrollView>

      <View style={[styles.topBar, { top: insets.top }]} pointerEvents="box-none">
        <CloseButton onPress={detail.onClose} color={colors.white} side="left" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TOP_SHARE_LABEL}
          onPress={() => void detail.onShare('up')}
          hitSlop={12}
          style={styles.topShare}
        >
          <MaterialIcons name="share" size={26} color={colors.white} />
        </Pressable>
      </View>

      <View
        style={[styles.footer, { paddingBottom: insets.bottom + 12 }, !state.isEnd && styles.footerShadow]}
        onLayout={(e: LayoutChangeEvent) => setFooterHeight(e.nativeEvent.layout.height)}
        testID="campaign-footer"
      >
        <Text variant="strong" style={styles.footerText} numberOfLines={2}>
          {detail.footerText}
        </Text>
        {detail.registered ? (
          <FooterButton label="Agendar cita" onPress={detail.openCalendarScheduleModal} />
        ) : (
          <FooterButton label="Ayudar" onPress={() => void detail.helpNoRegistered()} />
        )}
      </View>
    </View>
  );
}

/**
 * Gives "Agendar cita" and "Ayudar" the same size and shape, so the footer differs only in label
 * and action between registered and other campaigns.
 */
function FooterButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button title={label} small onPress={onPress} style={styles.footerButton} />;
}

/**
 * The 45% black layer keeps the white header texts readable over a bright picture, and the header
 * clips whatever reaches past its 300 points. The footer needs its opaque background because
 * content scrolls beneath it. The report link looks like plain text, so minHeight 44 gives it a
 * comfortable touch area.
 */
const styles = StyleSheet.create({
  report: { alignSelf: 'center', marginTop: 24, minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  reportText: { color: colors.red, textDecorationLine: 'underline', fontWeight: '600' },
  fill: { flex: 1, backgroundColor: colors.white },
  header: { height: 300, justifyContent: 'flex-end', overflow: 'hidden', backgroundColor: colors.grey },
  darken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  headerTexts: { padding: 16 },
  title: { color: colors.white, fontSize: 26, fontWeight: 'bold' },
  headerLine: { color: colors.white, fontSize: 16, marginTop: 4 },
  body: { paddingHorizontal: 16, paddingTop: 8 },
  paragraph: { lineHeight: 22, paddingTop: 12 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginTop: 12 },
  progress: { marginTop: 16 },
  bar: { marginTop: 8 },
  heading: { marginTop: 24 },
  shareRow: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 12 },
  shareButton: { padding: 4, borderRadius: 28 },
  pressed: { opacity: 0.6 },
  shareIcon: { width: 48, height: 48 },
  map: { marginTop: 24 },
  topBar: { position: 'absolute', left: 0, right: 0, height: 64 },
  topShare: { position: 'absolute', top: 16, right: 12, padding: 4 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.white,
  },
  footerShadow: { boxShadow: '0px -3px 8px rgba(0, 0, 0, 0.18)' },
  footerText: { flex: 1, marginRight: 12 },
  footerButton: { borderRadius: 22, paddingHorizontal: 22 },
});
