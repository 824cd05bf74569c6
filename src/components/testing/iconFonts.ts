import {
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  FontAwesome5,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
} from '@expo/vector-icons';
import * as Font from 'expo-font';

/**
 * Icons load their font when the first one of a family shows and redraw once it has loaded; a
 * test loads them all beforehand so that redraw does not land outside its act().
 */
export async function loadIconFonts(): Promise<void> {
  const families = [
    AntDesign,
    Entypo,
    Feather,
    FontAwesome,
    FontAwesome5,
    Ionicons,
    MaterialCommunityIcons,
    MaterialIcons,
  ];
  await Promise.all(
    families.map((family) => Font.loadAsync((family as unknown as { font: Record<string, number> }).font)),
  );
}
