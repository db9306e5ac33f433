/*
 * Draws a five-slide introduction that is paged sideways, and calls the given callback when the
 * button on the last slide is pressed. The page number held in state decides which slides are
 * hidden from assistive technology, which arrows are drawn, which dot is lit and whether the
 * button exists. An arrow sets that number first and then scrolls; a swipe scrolls first and sets
 * it when the movement ends. Each slide is as wide as the column, so that width converts a page
 * into a scroll offset and back.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useColumnDimensions } from '../ui/column';
import { colors } from '../ui/theme';

/**
 * Texts of pages 1 to 4, since page 0 is written out in the markup: the text at index 0 belongs to
 * page 1. Each text is also its slide's React key, so no two may be equal.
 */
const MESSAGES = [
  'Apoya una campaña de donación de sangre',
  'Genera una campaña para solicitar donantes',
  'Comparte las campañas en redes sociales para ayudar a salvar más vidas',
  'Ya estás listo para empezar a salvar vidas, utiliza #SangreAmiga y comparte con tus amigos',
];

/**
 * Matched to the texts by index, so both lists must keep the same length and order. The paths are
 * literals because the React Native bundler resolves images when it builds.
 */
const ART = [
  require('../../resources/images/tour/tour1.png'),
  require('../../resources/images/tour/tour2.png'),
  require('../../resources/images/tour/tour3.png'),
  require('../../resources/images/tour/tour4.png'),
];

/**
 * The welcome slide plus the four texts. It is not derived from the list: the button needs the
 * last text and the last page to coincide, so adding or removing a text means changing this number
 * too.
 */
export const SLIDE_COUNT = 5;

/** Five red slides paged sideways; the last one ends the tour. */
export function Tour({ onEndTour }: { onEndTour: () => void }) {
  const { width, height } = useColumnDimensions();
  const scroller = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  // Three of these bands stacked fill a slide: in a column 780 high each is 260.
  const band = { height: height / 3, width };

  const goTo = (next: number) => {
    // A page out of range is ignored, not clamped, so the state stays a valid slide index.
    if (next < 0 || next >= SLIDE_COUNT) return;
    // Set before the animation ends, so the arrows and dots answer the press at once.
    setPage(next);
    // With a width of 390, page 2 starts at offset 780.
    scroller.current?.scrollTo({ x: next * width, animated: true });
  };

  // Runs after a drag and again after the momentum that may follow it; the second call changes
  // nothing if the page is the same.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest slide: offset 800 at width 390 is 2.05, so page 2.
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    // The range check also drops the NaN that a width of 0 would give, as NaN fails every
    // comparison of order.
    if (next !== page && next >= 0 && next < SLIDE_COUNT) setPage(next);
  };

  // The arrows and dots come after the pager and are positioned absolutely, so they stay still
  // above the moving slides.
  return (
    <View style={styles.fill} testID="tour">
      <ScrollView
        ref={scroller}
        horizontal
        // The keyboard can take the pager too and scroll it, though "Siguiente" does it a page at a time.
        focusable
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={16}
      >
        <View style={[styles.slide, { width, height }]} aria-hidden={page !== 0}>
          <View style={band} />
          {/* "Bienvenido a" and the logo read as one heading: "Bienvenido a Hemalia". */}
          <View style={[band, styles.centre]} role="heading" aria-level={1}>
            <Text style={styles.welcome}>Bienvenido a</Text>
            <Image source={require('../../resources/images/logoblanco2.png')} style={styles.logo} resizeMode="contain" accessibilityLabel="Hemalia" />
          </View>
          <View style={[band, styles.top]}>
            <Text style={styles.message}>{'Hoy es un buen día\npara salvar vidas'}</Text>
            <Image source={require('../../resources/images/tour/line.png')} style={styles.line} resizeMode="contain" />
          </View>
        </View>
        {MESSAGES.map((message, index) => (
          <View key={message} style={[styles.slide, { width, height }]} aria-hidden={page !== index + 1}>
            <View style={[band, styles.bottom]}>
              <Text style={styles.message} accessibilityRole="header" aria-level={1}>
                {message}
              </Text>
            </View>
            <View style={[band, styles.centre]}>
              <Image source={ART[index]} style={styles.art} resizeMode="contain" />
            </View>
            <View style={[band, styles.centre]}>
              {index === MESSAGES.length - 1 && page === SLIDE_COUNT - 1 ? (
                <Pressable accessibilityRole="button" style={({ pressed }) => [styles.start, pressed && styles.startPressed]} onPress={onEndTour}>
                  <Text style={styles.startText}>Comenzar</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
      {page > 0 ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Anterior" style={[styles.arrow, styles.left]} onPress={() => goTo(page - 1)}>
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
      ) : null}
      {page < SLIDE_COUNT - 1 ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Siguiente" style={[styles.arrow, styles.right]} onPress={() => goTo(page + 1)}>
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      ) : null}
      {/* A picture of where the user is: a role lets the browser give it its name. */}
      <View style={styles.dots} accessible role="img" accessibilityLabel={`Página ${page + 1} de ${SLIDE_COUNT}`}>
        {Array.from({ length: SLIDE_COUNT }, (_, i) => (
          <View key={i} style={[styles.dot, i === page && styles.dotActive]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.red },
  slide: { backgroundColor: colors.red },
  centre: { alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'center', justifyContent: 'flex-start' },
  bottom: { justifyContent: 'flex-end', paddingHorizontal: 32, paddingBottom: 12 },
  welcome: { color: colors.white, fontSize: 32, textAlign: 'center', marginBottom: 12 },
  logo: { width: 140, height: 140 },
  message: { color: colors.white, fontSize: 20, textAlign: 'center' },
  line: { width: 180, height: 10, marginTop: 12 },
  art: { width: 200, height: 200 },
  start: { backgroundColor: colors.green, paddingVertical: 14, paddingHorizontal: 48, borderRadius: 28 },
  startPressed: { backgroundColor: colors.greenPressed },
  startText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  arrow: { position: 'absolute', top: '45%', padding: 12 },
  left: { left: 4 },
  right: { right: 4 },
  arrowText: { color: colors.white, fontSize: 56, fontWeight: '300' },
  dots: { position: 'absolute', bottom: 24, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: 'rgba(255,255,255,0.4)' },
  dotActive: { backgroundColor: colors.white },
});
