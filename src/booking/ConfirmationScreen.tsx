/*
 * Renders the page for a booked appointment: its hour, day, place and person in charge, with
 * buttons to add it to the calendar, open the map and share it. The route params supply the
 * appointment and, optionally, a confirmation code. The displayed texts are derived from the
 * appointment on every render, while the actions go through one model created on the first render.
 * Confetti starts after the screen mounts and is stopped when it unmounts. The close button and
 * the registered close action run the same handler.
 */
import { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { AppointmentPass } from '../ui/AppointmentPass';
import { Button } from '../ui/Button';
import { CloseButton } from '../ui/CloseButton';
import { picture } from '../ui/recordPicture';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';
import { ConfettiLayer } from './ConfettiLayer';
import { ConfettiRain } from './confettiRain';
import { ConfirmationModel, confirmationTexts } from './confirmation';
import type { ShareNetwork } from './shareTexts';

/**
 * `network` is both the React key and the value handed to `model.onShare`, so each entry needs a
 * different one. The `require` paths stay literal because the React Native bundler resolves images
 * at build time.
 */
const SHARE_BUTTONS: { network: ShareNetwork; label: string; picture: ImageSourcePropType }[] = [
  { network: 'facebook', label: 'Compartir en Facebook', picture: require('../../resources/images/facebook.png') },
  { network: 'twitter', label: 'Compartir en Twitter', picture: require('../../resources/images/twitter.png') },
  { network: 'whatsapp', label: 'Compartir en WhatsApp', picture: require('../../resources/images/whatsapp.png') },
];

export function ConfirmationScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const appointment = params.appointment;
  // The initializer runs only on first render, so redraws keep the same model. It also keeps the
  // first appointment it was given: if the params changed on a mounted screen, the texts below
  // would follow them but the calendar, map and share actions would still use the earlier one.
  const [model] = useState(() => new ConfirmationModel(services, appointment, navigator));
  // Only the rain object is taken from the hook's result; the confetti layer receives that object
  // itself.
  const [rain] = useScreenModel(() => new ConfettiRain(services.clock));
  const texts = confirmationTexts(appointment);
  // Anything but a non-empty string counts as no code, and the pass is then left out: 'A12' shows
  // a pass, while '', a number or a missing value shows none.
  const code = typeof params.confirmation === 'string' && params.confirmation !== '' ? params.confirmation : undefined;
  // `onClose` is passed as a bare function here and to the close button, so it must work without
  // being called on the model.
  useCloseAction(model.onClose);
  // An effect has to return its cleanup function rather than a promise, so the start is not
  // awaited. The cleanup stops the confetti on unmount, even if that start has not settled yet.
  useEffect(() => {
    void rain.startConfetti();
    return () => rain.stopConfetti();
  }, [rain]);

  // Later siblings are drawn over earlier ones: the confetti covers the scrolling content, and the
  // close button comes last to stay above both. It also sits outside the scroll view, so it does
  // not move with the content.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <ImageBackground source={picture(appointment?.image)} style={styles.header} resizeMode="cover">
          <View style={styles.headerShade}>
            <Text style={styles.title}>{texts.title}</Text>
            <Text style={styles.reminder}>No olvides echarle un vistazo a los requisitos y revisar tu correo electrónico de confirmación</Text>
            <Button title="Agregar cita al calendario" small onPress={() => void model.addToCalendar()} style={styles.calendarButton} />
          </View>
        </ImageBackground>

        {code ? <AppointmentPass code={code} /> : null}
        <View style={styles.section}>
          <Text variant="label" style={styles.heading}>
            Detalles de tu cita
          </Text>
          <Text variant="title">{texts.hour}</Text>
          <Text variant="body" style={styles.body}>
            {texts.day}
          </Text>
        </View>
        <View style={styles.section}>
          <Text variant="label" style={styles.heading}>
            Lugar de donación
          </Text>
          <Text variant="title">{texts.hospital}</Text>
          <Text variant="body" style={styles.body}>
            {texts.address}
          </Text>
        </View>
        <View style={styles.section}>
          <Text variant="label" style={styles.heading}>
            Encargado(a)
          </Text>
          <Text variant="body" style={styles.body}>
            {texts.name}
          </Text>
        </View>
        <Button title="¿Cómo llegar?" variant="outline" onPress={() => void model.goToMap()} style={styles.mapButton} />

        <View style={styles.share}>
          <Text variant="label" style={styles.heading}>
            Comparte con tus amigos
          </Text>
          <View style={styles.shareRow}>
            {SHARE_BUTTONS.map((b) => (
              <Pressable
                key={b.network}
                accessibilityRole="button"
                accessibilityLabel={b.label}
                onPress={() => void model.onShare(b.network)}
                style={styles.shareButton}
              >
                <Image source={b.picture} style={styles.sharePicture} accessibilityIgnoresInvertColors />
              </Pressable>
            ))}
          </View>
        </View>
      </ScrollView>
      <ConfettiLayer rain={rain} />
      <CloseButton onPress={model.onClose} color={colors.white} />
    </View>
  );
}

/**
 * The dark shade over the header picture keeps the white title and reminder readable. Share
 * pictures become circles because their radius, 26, is half of their 52 side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  header: { minHeight: 300 },
  headerShade: {
    flex: 1,
    minHeight: 300,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 56,
    paddingBottom: 28,
  },
  title: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  reminder: { color: colors.white, fontSize: 15, textAlign: 'center', lineHeight: 21, marginBottom: 20 },
  calendarButton: { paddingHorizontal: 20 },
  section: { paddingHorizontal: 24, paddingTop: 20 },
  heading: { marginBottom: 6 },
  body: { marginTop: 2 },
  mapButton: { marginHorizontal: space.xl, marginTop: space.xl, paddingVertical: space.m },
  share: { paddingHorizontal: 24, paddingTop: 28, alignItems: 'center' },
  shareRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  shareButton: { marginHorizontal: 12 },
  sharePicture: { width: 52, height: 52, borderRadius: 26 },
});
