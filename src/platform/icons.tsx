// Each family by its own module: the package's index would bring all of its fifteen families
// (and their glyph maps) into the start-up JavaScript.
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

type IconComponent = ComponentType<{
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}>;

/** The icon fonts the start-up screens and the homes draw, in the start-up JavaScript. */
export const ICON_FAMILIES = {
  AntDesign,
  Entypo,
  FontAwesome,
  FontAwesome5,
  Ionicons,
  MaterialIcons,
} as unknown as Record<string, IconComponent>;

export type LaterIconFamily = {
  load(): Promise<IconComponent>;
  loaded(): IconComponent | undefined;
};

function laterFamily(importFamily: () => Promise<{ default: unknown }>): LaterIconFamily {
  let pending: Promise<IconComponent> | null = null;
  let family: IconComponent | undefined;
  return {
    load() {
      pending ??= importFamily().then(
        (module) => (family = module.default as IconComponent),
        (error: unknown) => {
          // A failed download (lost connection) may be tried again by the next icon.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => family,
  };
}

/**
 * Families only later screens (or a rare start-up screen) draw: the Material Community glyph map
 * alone is a sixth of the start-up JavaScript. Each is downloaded when its first icon shows.
 */
export const LATER_ICON_FAMILIES: Record<string, LaterIconFamily> = {
  Feather: laterFamily(() => import('@expo/vector-icons/Feather')),
  MaterialCommunityIcons: laterFamily(() => import('@expo/vector-icons/MaterialCommunityIcons')),
};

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

/** The component of a family downloaded on demand, once it has arrived. */
function useLaterFamily(later: LaterIconFamily | undefined): IconComponent | undefined {
  const [family, setFamily] = useState(() => later?.loaded());
  useEffect(() => {
    if (!later || family) return;
    let mounted = true;
    later.load().then(
      (loaded) => mounted && setFamily(() => loaded),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [later, family]);
  return family;
}

/** An icon named by its font's name and its own, as the screens and the server give them. */
export function VectorIcon({ family, name, size, color, style }: VectorIconProps) {
  const known = family !== undefined && (family in ICON_FAMILIES || family in LATER_ICON_FAMILIES);
  const familyName = known ? family : DEFAULT_ICON_FAMILY;
  const later = useLaterFamily(LATER_ICON_FAMILIES[familyName]);
  const Icon = ICON_FAMILIES[familyName] ?? later;
  // Until its family arrives, the icon's place is kept so nothing moves when it draws.
  if (!Icon) return <View style={{ width: size, height: size }} />;
  const iconName = name === undefined ? '' : (RENAMED[familyName]?.[name] ?? name);
  // FontAwesome5 picks the brand, solid or regular face by the name's own face.
  return createElement(Icon, { name: iconName, size, color, style });
}
