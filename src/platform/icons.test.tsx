/// <reference types="node" />
import { render, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { View } from 'react-native';

import ICON_GLYPHS from './iconGlyphs.json';
import ICON_NAMES from './iconNames.json';
import { iconComponent, VectorIcon } from './icons';
import { loadIconFonts } from './testing/iconFonts';

beforeAll(loadIconFonts);

/**
 * The package's folder is found through its package.json, so the glyph maps compared against are
 * those of the installed icon package.
 */
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);
/**
 * A family missing here reads the map of its own name: Ionicons reads Ionicons.json.
 */
const UPSTREAM_MAPS: Record<string, string> = {
  FontAwesome5: 'FontAwesome5Free.json',
};
const upstream = (family: string): Record<string, number> =>
  JSON.parse(readFileSync(path.join(vendor, UPSTREAM_MAPS[family] ?? `${family}.json`), 'utf8'));

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 subtables). */
function codePointsOf(file: string): Set<number> {
  // A TrueType file is big-endian: a 12-byte header with the table count at byte 4, then one
  // 16-byte record a table, holding its tag first and its offset at byte 8. The third record (i =
  // 2) thus starts at 44 and keeps its offset at 52.
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const points = new Set<number>();
  // After the version and the count come 8-byte records, whose last four bytes give a subtable's
  // offset from the start of the cmap, not of the file. The points of the subtables read are
  // joined in one set.
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // Format 4 stores twice the segment count. All end codes come first, then two bytes of
      // padding, then all start codes: with 3 segments the ends lie at 14, 16 and 18, the padding
      // at 20 and the starts from 22.
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        // The last segment is a closing mark at 0xffff, not a character, so it is left out.
        for (let c = start; c <= end && c !== 0xffff; c += 1) points.add(c);
      }
    } else if (format === 12) {
      // Format 12 has 12-byte groups from byte 16, each opening with its 32-bit start and end, so
      // it can reach code points above 0xffff.
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    }
  }
  return points;
}

/** Every (family, icon) pair the app's sources name, in the ways the screens write them. */
function iconsNamedInSources(): [string, string][] {
  const sources: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      // Tests are passed over because they name icons on purpose that no font holds, as this one
      // does with "no-such-icon".
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry))
        sources.push(readFileSync(file, 'utf8'));
    }
  };
  walk(path.join(__dirname, '..'));
  const pairs: [string, string][] = [];
  // Only names written out as literals are found, with the family before the name. Each pattern
  // needs its g flag, as matchAll throws without it.
  const patterns = [
    // <VectorIcon family="X" name="y" /> and name={cond ? 'a' : 'b'}
    /family="(\w+)"\s+name=(?:"([\w-]+)"|\{[^}]*?'([\w-]+)'\s*:\s*'([\w-]+)'\})/g,
    // { family: 'X', icon: 'y' } in menu and link tables
    /family: '(\w+)',\s*icon: '([\w-]+)'/g,
    // { family: 'X', name: 'y' } in icon tables
    /family: '(\w+)',\s*name: '([\w-]+)'/g,
    // alerts and headers: iconType="X" icon="y", rightIconRSCType="X" rightIconName="y"
    /iconType="(\w+)"\s+icon="([\w-]+)"/g,
    /rightIconRSCType="(\w+)"\s+rightIconName="([\w-]+)"/g,
  ];
  for (const source of sources) {
    for (const pattern of patterns) {
      // The first item, the whole match, is dropped. A plain name fills one group of the first
      // pattern and leaves two undefined, while a conditional fills those two and gives a pair for
      // each branch. Repeated pairs are kept.
      for (const [, family, ...names] of source.matchAll(pattern)) {
        for (const name of names) if (name) pairs.push([family, name]);
      }
    }
  }
  return pairs;
}

describe('icon fonts', () => {
  it('hold exactly the listed icons, each at its code point in the public font', () => {
    type Face = { file: string; glyphs: Record<string, number> };
    for (const [family, faces] of Object.entries(ICON_GLYPHS as Record<string, Record<string, Face>>)) {
      const map = upstream(family);
      const glyphs = Object.assign({}, ...Object.values(faces).map((face) => face.glyphs));
      expect(Object.keys(glyphs).sort()).toEqual(
        [...(ICON_NAMES as Record<string, string[]>)[family]].sort(),
      );
      // Family and name stand on both sides so that a failure says which icon is wrong; a name
      // unknown to the public map gives undefined and fails.
      for (const [name, code] of Object.entries(glyphs))
        expect([family, name, code]).toEqual([family, name, map[name]]);
      // A component draws from its own face's font alone, so each code point is looked for in that
      // file and not in the family as a whole.
      for (const face of Object.values(faces)) {
        const points = codePointsOf(path.join(__dirname, 'iconFonts', face.file));
        for (const code of Object.values(face.glyphs))
          expect([face.file, points.has(code)]).toEqual([face.file, true]);
      }
    }
    // The loop above goes by the families of ICON_GLYPHS and would not notice one that only
    // ICON_NAMES lists.
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual(Object.keys(ICON_NAMES).sort());
  });

  it('hold every icon the screens name', () => {
    const named = iconsNamedInSources();
    // The scan must keep finding the screens' icons, or this test would pass on nothing.
    expect(named.length).toBeGreaterThan(30);
    // The lookup is the one VectorIcon uses, so renamed icons count as held, and an unknown family
    // is looked up in the default one.
    const missing = named.filter(([family, name]) => !iconComponent(family, name));
    expect(missing).toEqual([]);
  });
});

describe('VectorIcon', () => {
  // The first two names go through the renaming table, the third is drawn as given, and the last
  // falls back to the Ionicons family.
  it.each([
    ['AntDesign', 'exclamationcircle', 'exclamation-circle'],
    ['Ionicons', 'md-reverse-camera', 'camera-reverse'],
    ['FontAwesome5', 'instagram', 'instagram'],
    ['NoSuchFamily', 'arrow-back', 'arrow-back'],
  ])('draws %s %s as %s', (family, name, drawn) => {
    render(<VectorIcon family={family} name={name} size={28} color="#123" />);
    expect(screen.UNSAFE_getByType(iconComponent(family, name)!).props).toMatchObject({
      name: drawn,
      size: 28,
      color: '#123',
    });
  });

  it('keeps the place of an icon left out of the fonts', () => {
    render(<VectorIcon family="AntDesign" name="no-such-icon" size={30} />);
    expect(screen.UNSAFE_getByType(View).props.style).toEqual({ width: 30, height: 30 });
  });

  it('draws the faces of FontAwesome5 from three fonts', () => {
    // Each face's component is made once, when the icons module loads, so comparing components
    // tells the faces apart.
    const faces = ['youtube', 'eye', 'camera'].map((name) => iconComponent('FontAwesome5', name));
    expect(new Set(faces).size).toBe(3);
  });
});

describe('preloadIcons', () => {
  it('loads the fonts of the faces that draw the icons named, and no other', async () => {
    // A registry of its own: the fonts this file's other tests loaded are not loaded here.
    await jest.isolateModulesAsync(async () => {
      const Font = await import('expo-font');
      const { preloadIcons } = await import('./icons');
      const faces = ['regular', 'solid', 'brands'].map((face) => `campanha-FontAwesome5-${face}`);
      expect(faces.map((face) => Font.isLoaded(face))).toEqual([false, false, false]);

      // The two eye icons share the regular face, so its font is asked for once; the unknown icon
      // has no component and is passed over.
      preloadIcons([
        { family: 'FontAwesome5', name: 'eye' },
        { family: 'FontAwesome5', name: 'eye-slash' },
        { family: 'AntDesign', name: 'no-such-icon' },
      ]);
      // preloadIcons returns before any font has loaded, so the test has to wait for it.
      await waitFor(() => expect(Font.isLoaded(faces[0])).toBe(true));
      expect(faces.map((face) => Font.isLoaded(face))).toEqual([true, false, false]);
    });
  });
});
