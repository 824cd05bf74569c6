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
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

type IconComponent = ComponentType<{
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}>;

/** The icon fonts the screens name by text. */
export const ICON_FAMILIES = {
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  FontAwesome5,
  Ionicons,
  MaterialIcons,
  MaterialCommunityIcons,
} as unknown as Record<string, IconComponent>;

/** The family of icons that name no family of their own (the back arrow). */
export const DEFAULT_ICON_FAMILY = 'Ionicons';

// Names that the icon fonts have renamed since; screens and the server may still use the old ones.
const RENAMED: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  AntDesign: { exclamationcircle: 'exclamation-circle' },
  Ionicons: { 'md-reverse-camera': 'camera-reverse' },
};

export type VectorIconProps = {
  family: string | undefined;
  name: string | undefined;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** An icon named by its font's name and its own, as the screens and the server give them. */
export function VectorIcon({ family, name, size, color, style }: VectorIconProps) {
  const familyName = family !== undefined && family in ICON_FAMILIES ? family : DEFAULT_ICON_FAMILY;
  const Icon = ICON_FAMILIES[familyName]!;
  const iconName = name === undefined ? '' : (RENAMED[familyName]?.[name] ?? name);
  // FontAwesome5 picks the brand, solid or regular face by the name's own face.
  return <Icon name={iconName} size={size} color={color} style={style} />;
}
