// Makes the app's icon fonts: for each family, a font holding only the glyphs the screens draw
// (listed in src/platform/iconNames.json), and the glyph map that goes with it
// (src/platform/iconGlyphs.json). The public icon fonts are megabytes of glyphs the app never
// shows; these are a few kilobytes. Run it after adding an icon to the list:
//
//   node scripts/icons.mjs
//
// It needs fontTools (Debian: apt-get install python3-fonttools) for the subsetting; the app's
// build and tests only read its output, which is committed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** Where each family's glyphs come from; FontAwesome5 has one font per face. */
const SOURCES = {
  AntDesign: { map: 'AntDesign.json', fonts: { AntDesign: 'AntDesign.ttf' } },
  Entypo: { map: 'Entypo.json', fonts: { Entypo: 'Entypo.ttf' } },
  Feather: { map: 'Feather.json', fonts: { Feather: 'Feather.ttf' } },
  FontAwesome: { map: 'FontAwesome.json', fonts: { FontAwesome: 'FontAwesome.ttf' } },
  FontAwesome5: {
    map: 'FontAwesome5Free.json',
    meta: 'FontAwesome5Free_meta.json',
    fonts: {
      brands: 'FontAwesome5_Brands.ttf',
      regular: 'FontAwesome5_Regular.ttf',
      solid: 'FontAwesome5_Solid.ttf',
    },
  },
  Ionicons: { map: 'Ionicons.json', fonts: { Ionicons: 'Ionicons.ttf' } },
  MaterialCommunityIcons: {
    map: 'MaterialCommunityIcons.json',
    fonts: { MaterialCommunityIcons: 'MaterialCommunityIcons.ttf' },
  },
  MaterialIcons: { map: 'MaterialIcons.json', fonts: { MaterialIcons: 'MaterialIcons.ttf' } },
};

const names = readJson(path.join(root, 'src/platform/iconNames.json'));
const out = {};
for (const [family, wanted] of Object.entries(names)) {
  const source = SOURCES[family];
  if (!source) throw new Error(`No font is known for the icon family ${family}`);
  const map = readJson(path.join(vendor, 'glyphmaps', source.map));
  const meta = source.meta ? readJson(path.join(vendor, 'glyphmaps', source.meta)) : undefined;
  const faces = {};
  for (const name of wanted) {
    const code = map[name];
    if (typeof code !== 'number') throw new Error(`${family} has no icon named ${name}`);
    // FontAwesome5 draws a name in the first face that has it, brands first (as the library does).
    const face = meta ? Object.keys(meta).find((key) => meta[key].includes(name)) : family;
    if (!face) throw new Error(`${family} has no face for ${name}`);
    (faces[face] ??= {})[name] = code;
  }
  out[family] = {};
  for (const [face, glyphs] of Object.entries(faces)) {
    const fontName = face === family ? family : `${family}-${face}`;
    const file = path.join(root, 'src/platform/iconFonts', `${fontName}.ttf`);
    const unicodes = Object.values(glyphs)
      .map((code) => `U+${code.toString(16).toUpperCase()}`)
      .join(',');
    execFileSync(existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3', [
      '-m',
      'fontTools.subset',
      path.join(vendor, 'Fonts', source.fonts[face]),
      `--unicodes=${unicodes}`,
      `--output-file=${file}`,
      '--no-hinting',
      '--desubroutinize',
      '--layout-features=',
      '--name-IDs=*',
      '--notdef-outline',
    ]);
    out[family][face] = { font: `campanha-${fontName}`, file: `${fontName}.ttf`, glyphs };
  }
}
writeFileSync(path.join(root, 'src/platform/iconGlyphs.json'), `${JSON.stringify(out, null, 2)}\n`);
console.log('icon fonts written to src/platform/iconFonts/');
