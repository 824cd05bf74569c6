/// <reference types="node" />
// Builds the feed with the other list component without touching the working tree: a throw-away
// copy of the project gets its FeedList rewritten, and the web build is exported from there.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type ListKind = 'FlatList' | 'FlashList';

export const FEED_LIST_FILE = path.join('src', 'screens', 'home', 'FeedList.tsx');

const FLASH_IMPORT = "import { FlashList } from '@shopify/flash-list';\n";

/** Which list component the feed is drawn with in this source. */
export function listKindOf(source: string): ListKind {
  if (/<FlashList\b/.test(source)) return 'FlashList';
  if (/<FlatList\b/.test(source)) return 'FlatList';
  throw new Error(`${FEED_LIST_FILE} draws neither a FlatList nor a FlashList.`);
}

/**
 * The same FeedList drawn with the other component. Only the component changes; both take the
 * props the feed gives (data, renderItem, keyExtractor, onEndReached, refreshing, onRefresh).
 */
export function rewriteList(source: string, to: ListKind): string {
  const from = listKindOf(source);
  if (from === to) return source;
  if (to === 'FlashList') {
    const withoutFlat = source.replace(
      /(import\s*\{[^}]*?)\bFlatList,\s*([^}]*\}\s*from\s*'react-native';)/,
      '$1$2',
    );
    if (withoutFlat === source) throw new Error(`Cannot find the FlatList import in ${FEED_LIST_FILE}.`);
    return (
      FLASH_IMPORT +
      withoutFlat.replace(/<FlatList\b/g, '<FlashList').replace(/<\/FlatList>/g, '</FlashList>')
    );
  }
  const withoutFlash = source.replace(
    /import\s*\{\s*FlashList[^}]*\}\s*from\s*'@shopify\/flash-list';\n?/,
    '',
  );
  const withFlat = withoutFlash.replace(
    /import\s*\{([^}]*)\}\s*from\s*'react-native';/,
    (_, names: string) => `import { FlatList, ${names.trim()} } from 'react-native';`,
  );
  return withFlat.replace(/<FlashList\b/g, '<FlatList').replace(/<\/FlashList>/g, '</FlatList>');
}

/**
 * Copies the project (without node_modules, builds and git data) to a temporary folder with the
 * feed drawn by `kind`, and gives the folder and a function that removes it.
 */
export function projectCopyWith(root: string, kind: ListKind): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), `campanha-bench-${kind}-`));
  const skip = new Set(['node_modules', '.git', '.expo']);
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(root, src);
      const top = rel.split(path.sep)[0];
      return rel === '' || !(skip.has(top) || top.startsWith('dist'));
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const file = path.join(dir, FEED_LIST_FILE);
  writeFileSync(file, rewriteList(readFileSync(file, 'utf8'), kind));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
