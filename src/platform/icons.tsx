// The app's icons, drawn from fonts that hold only the glyphs the screens use (made by
// scripts/icons.mjs from the public icon fonts named in iconNames.json). The whole public fonts and
// their glyph maps would be megabytes of fonts and tens of kilobytes of start-up JavaScript for a
// few dozen icons.
import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentType } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

import ICON_GLYPHS from './iconGlyphs.json';

type IconComponent = ComponentType<{
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}>;

type Face = { font: string; file: string; glyphs: Record<string, number> };

// Metro needs each asset named in a require of its own.
const FONT_FILES: Record<string, number> = {
  'AntDesign.ttf': require('./iconFonts/AntDesign.ttf'),
  'Entypo.ttf': require('./iconFonts/Entypo.ttf'),
  'Feather.ttf': require('./iconFonts/Feather.ttf'),
  'FontAwesome.ttf': require('./iconFonts/FontAwesome.ttf'),
  'FontAwesome5-solid.ttf': require('./iconFonts/FontAwesome5-solid.ttf'),
  'FontAwesome5-regular.ttf': require('./iconFonts/FontAwesome5-regular.ttf'),
  'FontAwesome5-brands.ttf': require('./iconFonts/FontAwesome5-brands.ttf'),
  'Ionicons.ttf': require('./iconFonts/Ionicons.ttf'),
  'MaterialCommunityIcons.ttf': require('./iconFonts/MaterialCommunityIcons.ttf'),
  'MaterialIcons.ttf': require('./iconFonts/MaterialIcons.ttf'),
};

/** Each family's faces (FontAwesome5 has three), each one icon component over its own font. */
export const ICON_SETS: Record<string, { glyphs: Record<string, number>; Icon: IconComponent }[]> =
  Object.fromEntries(
    Object.entries(ICON_GLYPHS as Record<string, Record<string, Face>>).map(([family, faces]) => [
      family,
      Object.values(faces).map(({ font, file, glyphs }) => ({
        glyphs,
        Icon: createIconSet(glyphs, font, FONT_FILES[file]) as unknown as IconComponent,
      })),
    ]),
  );

/** The family of icons that name no family of their own (the back arrow). */
export const DEFAULT_ICON_FAMILY = 'Ionicons';

// Names that the icon fonts have renamed since; screens may still use the old ones.
const RENAMED: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  AntDesign: { exclamationcircle: 'exclamation-circle' },
  Ionicons: { 'md-reverse-camera': 'camera-reverse' },
};

/** What draws `name` of `family` as the screens name them: the face's component and the glyph's name. */
function resolveIcon(family: string | undefined, name: string | undefined) {
  const familyName = family !== undefined && family in ICON_SETS ? family : DEFAULT_ICON_FAMILY;
  const glyph = name === undefined ? '' : (RENAMED[familyName]?.[name] ?? name);
  return { Icon: ICON_SETS[familyName].find((face) => glyph in face.glyphs)?.Icon, glyph };
}

/** The component that draws an icon (for tests that look for it); none for an icon not in the fonts. */
export const iconComponent = (family: string | undefined, name: string | undefined) =>
  resolveIcon(family, name).Icon;

export type VectorIconProps = {
  family: string | undefined;
  name: string | undefined;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * Starts loading the fonts that draw these icons, so a screen about to show draws them with its
 * first frame: left to the icon itself, its font is only asked for once the screen is up, which on
 * a slow link leaves the icon out for a round trip or more.
 */
export function preloadIcons(icons: readonly { family: string; name: string }[]): void {
  const faces = new Set(icons.map(({ family, name }) => resolveIcon(family, name).Icon));
  for (const Icon of faces) {
    const loadFont = (Icon as { loadFont?: () => Promise<void> } | undefined)?.loadFont;
    // A font that fails here is asked for again by the icon when it shows.
    loadFont?.().catch(() => undefined);
  }
}

/** An icon named by its font's name and its own, as the screens give them. */
export function VectorIcon({ family, name, size, color, style }: VectorIconProps) {
  const { Icon, glyph } = resolveIcon(family, name);
  // An icon left out of the fonts keeps its place, so nothing moves around it.
  if (!Icon) return <View style={{ width: size, height: size }} />;
  return createElement(Icon, { name: glyph, size, color, style });
}
