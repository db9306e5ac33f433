import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { makeRoute, type NavigationContext, type StackNavigator } from '../navigation/routes';
import { colors } from '../ui/theme';

interface Props {
  navigation: NavigationContext;
  /** The bar's own stack; not used: the form always opens on the "home" stack. */
  navigator?: StackNavigator;
  color?: string;
}

/** Navigation-bar button that opens the campaign form on the "home" stack, whichever tab shows it. */
export function AddCampaignButton({ navigation, color = colors.white }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Crear campaña"
      hitSlop={10}
      style={styles.button}
      onPress={() => navigation.findNavigator('home').push(makeRoute('bloodraising'))}
    >
      <MaterialIcons name="add" size={28} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
