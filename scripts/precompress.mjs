// Writes a brotli (.br) and a gzip (.gz) copy next to each text file of an exported web build, at
// the strongest settings, once per export: the campaign server (and nginx's brotli_static /
// gzip_static) then send those as they are instead of compressing on every request.
//
//   node scripts/precompress.mjs DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text the browser downloads; pictures and woff fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
]);
/** Below this a file fits in one packet anyway. */
const SMALLEST = 1024;

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesOf(file) : [file];
  });
}

/** Compresses every text file of `dir` (and below); returns how many bytes each encoding saves. */
export async function precompress(dir) {
  const saved = { br: 0, gzip: 0, files: 0 };
  const files = filesOf(dir).filter(
    (file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()) && statSync(file).size >= SMALLEST,
  );
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      // A copy no smaller than the file is no use: the server then sends the file itself.
      if (br.length < bytes.length) {
        writeFileSync(`${file}.br`, br);
        saved.br += bytes.length - br.length;
      }
      if (gz.length < bytes.length) {
        writeFileSync(`${file}.gz`, gz);
        saved.gzip += bytes.length - gz.length;
      }
      saved.files += 1;
    }),
  );
  return saved;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/precompress.mjs DIR');
    process.exit(2);
  }
  // No top-level await: tests load this module through a CommonJS transform.
  precompress(path.resolve(dir)).then((saved) =>
    console.log(
      `Compressed ${saved.files} files in ${dir}: brotli saves ${Math.round(saved.br / 1024)} KB, gzip ${Math.round(saved.gzip / 1024)} KB.`,
    ),
  );
}
