/// <reference types="node" />
// Which packages the start-up JavaScript is made of, from the export's source maps: every stretch of
// generated code is counted for the package (or the project) its source file belongs to.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';

type Mapping = { generatedLine: number; generatedColumn: number; source: string | null };
type Consumer = { eachMapping(callback: (mapping: Mapping) => void): void };
const { SourceMapConsumer } = createRequire(__filename)('source-map') as {
  SourceMapConsumer: new (map: unknown) => Consumer;
};

/** `…/node_modules/@scope/name/…` → `@scope/name`; the project's own files → "(project)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(project)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export type PackageSize = { name: string; raw: number; gzip: number };

type SourceMap = { sources: string[]; sourcesContent?: (string | null)[] };

/**
 * The bundler maps no position inside a JSON module (the icon glyph maps, some 100 KB each), so
 * their code is recognised by its first members instead.
 */
function jsonProbes(map: SourceMap): { source: string; probes: string[] }[] {
  return map.sources.flatMap((source, i) => {
    const content = map.sourcesContent?.[i];
    if (!source.endsWith('.json') || !content) return [];
    let members: [string, unknown][];
    try {
      members = Object.entries(JSON.parse(content) as Record<string, unknown>).slice(0, 2);
    } catch {
      return [];
    }
    if (members.length === 0) return [];
    // A minifier may or may not quote a key; a long list is recognised by its start alone.
    const keys = ([k]: [string, unknown]) => [JSON.stringify(k), k];
    const value = (v: unknown) => JSON.stringify(v).slice(0, 80);
    const [first, second] = members;
    const probes = keys(first).flatMap((a) =>
      typeof first[1] === 'object' || !second
        ? [`${a}:${value(first[1])}`]
        : keys(second).map((b) => `${a}:${value(first[1])},${b}:${value(second[1])}`),
    );
    return [{ source, probes }];
  });
}

export function biggestPackages(files: string[], count: number): PackageSize[] {
  const code = new Map<string, string[]>();
  const add = (name: string, piece: string) => {
    const pieces = code.get(name) ?? [];
    pieces.push(piece);
    code.set(name, pieces);
  };
  for (const file of files) {
    const lines = readFileSync(file, 'utf8').split('\n');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    const json = jsonProbes(map);
    const byLine = new Map<number, Mapping[]>();
    new SourceMapConsumer(map).eachMapping((m) => {
      const onLine = byLine.get(m.generatedLine) ?? [];
      onLine.push(m);
      byLine.set(m.generatedLine, onLine);
    });
    lines.forEach((line, index) => {
      const mappings = byLine.get(index + 1) ?? [];
      // What comes before the line's first mapping (all of it when there is none).
      const unmapped = line.slice(0, mappings[0]?.generatedColumn ?? line.length);
      if (unmapped.length > 0) {
        const module = json.find(({ probes }) => probes.some((probe) => unmapped.includes(probe)));
        add(module ? packageOf(module.source) : '(unmapped)', unmapped);
      }
      mappings.forEach((m, i) => {
        const end = mappings[i + 1]?.generatedColumn ?? line.length;
        add(m.source ? packageOf(m.source) : '(bundler)', line.slice(m.generatedColumn, end));
      });
    });
  }
  return [...code.entries()]
    .map(([name, pieces]) => {
      const text = Buffer.from(pieces.join(''));
      return { name, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count);
}
