import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useColumnDimensions } from '../ui/column';
import { colors } from '../ui/theme';

export const DEFAULT_QUESTION = '¿Puedo donar si tuve Brucelosis?';
export const DEFAULT_FAQ = 'Lamentablemente no es posible porque la bacteria se ubica en la médula ósea y la sangre se genera en esa parte.';

const HEADING_ID = 'daily-card-heading';

export interface DailyCardProps {
  visible: boolean;
  question?: string;
  faq?: string;
}

/**
 * The mascot's answer to a question, over the whole window. The texts are taken once,
 * when the card is created; `visible` is taken again at every redraw of its owner, so a
 * card closed by the user shows again the next time the owner redraws.
 */
export function DailyCard(props: DailyCardProps) {
  const [texts] = useState(() => ({ question: props.question || DEFAULT_QUESTION, faq: props.faq || DEFAULT_FAQ }));
  // The props object the user closed the card under: the owner's next redraw hands over a new one.
  const [closedUnder, setClosedUnder] = useState<DailyCardProps | null>(null);
  const { width, height } = useColumnDimensions();
  const visible = props.visible && closedUnder !== props;
  const close = () => setClosedUnder(props);

  return (
    // On the web the Modal is the dialog itself and takes the name.
    <Modal transparent animationType="fade" visible={visible} onRequestClose={close} statusBarTranslucent {...{ 'aria-labelledby': HEADING_ID }}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { width: width * 0.9, height: height * 0.9 }]} testID="daily-card">
          <ScrollView contentContainerStyle={styles.top}>
            <Text style={styles.heading} nativeID={HEADING_ID} accessibilityRole="header">
              Dr. Vena
            </Text>
            <Text style={styles.presents}>Presenta</Text>
            <Image source={require('../../resources/images/drVena.png')} style={styles.mascot} resizeMode="contain" accessibilityIgnoresInvertColors />
            <Text style={styles.question}>{texts.question}</Text>
            <View style={styles.rule} />
            <Text style={styles.answer}>{texts.faq}</Text>
          </ScrollView>
          <View style={styles.foot}>
            {/* What the card should share is not settled yet: the button does nothing. */}
            <Pressable accessibilityRole="button" style={styles.share} onPress={() => undefined}>
              <Text style={styles.shareText}>Compartir</Text>
            </Pressable>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={12} style={styles.close} onPress={close}>
            <MaterialIcons name="close" size={28} color={colors.grey} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.white, borderRadius: 28, overflow: 'hidden' },
  top: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 16, flexGrow: 1 },
  heading: { fontSize: 28, fontWeight: 'bold', color: colors.grey },
  presents: { color: colors.grey, marginTop: 2 },
  mascot: { width: 160, height: 160, marginVertical: 16 },
  question: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  rule: { width: 48, height: 2, backgroundColor: colors.lightGrey, marginVertical: 14 },
  answer: { fontSize: 15, color: colors.grey, textAlign: 'center', lineHeight: 21 },
  foot: { backgroundColor: colors.green, paddingVertical: 18, alignItems: 'center' },
  share: { backgroundColor: colors.white, borderRadius: 22, paddingVertical: 10, paddingHorizontal: 36 },
  shareText: { color: colors.green, fontWeight: 'bold', fontSize: 16 },
  close: { position: 'absolute', top: 14, right: 14, padding: 4 },
});
