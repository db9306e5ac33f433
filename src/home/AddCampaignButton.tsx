import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { makeRoute, type NavigationContext } from '../shell/routes';
import { colors } from '../ui/theme';

/** Opens the campaign form; it always lands on the "home" stack, whichever tab shows the button. */
export function AddCampaignButton({ navigation, color = colors.red }: { navigation: NavigationContext; color?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Crear campaña"
      hitSlop={10}
      style={styles.button}
      onPress={() => navigation.findNavigator('home').push(makeRoute('bloodraising'))}
    >
      <MaterialIcons name="add-circle-outline" size={28} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6 },
});
