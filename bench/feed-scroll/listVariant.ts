/// <reference types="node" />
// Builds the feed with the other list component without touching the working tree: a throw-away
// copy of the project gets its FeedList rewritten, and the web build is exported from there.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { sourceCopy, type SourceCopy } from '../sourceCopy';

export type ListKind = 'FlatList' | 'FlashList';

export const FEED_LIST_FILE = path.join('src', 'screens', 'home', 'FeedList.tsx');

const MODULE_OF: Record<ListKind, string> = { FlatList: 'react-native', FlashList: '@shopify/flash-list' };
/** Names that go with the list component from one module to the other; both export them. */
const COMPANIONS = ['type ListRenderItem', 'type ListRenderItemInfo'];

/** Which list component the feed is drawn with in this source. */
export function listKindOf(source: string): ListKind {
  if (/<FlashList\b/.test(source)) return 'FlashList';
  if (/<FlatList\b/.test(source)) return 'FlatList';
  throw new Error(`${FEED_LIST_FILE} draws neither a FlatList nor a FlashList.`);
}

const importPattern = (module: string) =>
  new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${module.replace(/[/.]/g, '\\$&')}';\\n?`);

/** The names of the one named import from `module`, or null when there is none. */
function namesFrom(source: string, module: string): string[] | null {
  const found = importPattern(module).exec(source);
  if (!found) return null;
  return found[1]
    .split(',')
    .map((name) => name.trim().replace(/\s+/g, ' '))
    .filter((name) => name !== '');
}

/** The source with its named import from `module` holding `names` (none: the import goes). */
function withNames(source: string, module: string, names: string[]): string {
  const statement = names.length === 0 ? '' : `import { ${names.join(', ')} } from '${module}';\n`;
  if (importPattern(module).test(source)) return source.replace(importPattern(module), statement);
  return statement + source;
}

/**
 * The same FeedList drawn with the other component. Only the component (and the render-item
 * types imported with it) changes; both take the props the feed gives (data, renderItem,
 * keyExtractor, onEndReached, refreshing, onRefresh; FlatList ignores getItemType).
 */
export function rewriteList(source: string, to: ListKind): string {
  const from = listKindOf(source);
  if (from === to) return source;
  const fromNames = namesFrom(source, MODULE_OF[from]);
  if (!fromNames?.includes(from)) {
    throw new Error(`Cannot find the ${from} import from '${MODULE_OF[from]}' in ${FEED_LIST_FILE}.`);
  }
  const moved = fromNames.filter((name) => name === from || COMPANIONS.includes(name));
  const kept = fromNames.filter((name) => !moved.includes(name));
  const toNames = [
    ...moved.map((name) => (name === from ? to : name)),
    ...(namesFrom(source, MODULE_OF[to]) ?? []),
  ];
  const rewritten = withNames(withNames(source, MODULE_OF[from], kept), MODULE_OF[to], toNames);
  return rewritten
    .replace(new RegExp(`<${from}\\b`, 'g'), `<${to}`)
    .replace(new RegExp(`</${from}>`, 'g'), `</${to}>`);
}

/**
 * The project's source (the working tree, or the commit `ref`) in a temporary folder with the feed
 * drawn by `kind`.
 */
export function projectCopyWith(root: string, kind: ListKind, ref?: string): SourceCopy {
  const copy = sourceCopy(root, kind, ref);
  const file = path.join(copy.dir, FEED_LIST_FILE);
  writeFileSync(file, rewriteList(readFileSync(file, 'utf8'), kind));
  return copy;
}
