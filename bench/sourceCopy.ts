/// <reference types="node" />
// A throw-away copy of the project's source to build from without touching the working tree.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type SourceCopy = { dir: string; remove: () => void };

/**
 * Copies the working tree (without node_modules, builds and git data), or the committed source of
 * `ref` when given (BENCH_REF: the figures before a change, built beside those after it), to a
 * temporary folder that shares this checkout's node_modules.
 */
export function sourceCopy(root: string, name: string, ref?: string): SourceCopy {
  const dir = mkdtempSync(path.join(tmpdir(), `campanha-bench-${name}-`));
  if (ref !== undefined) {
    execFileSync('sh', ['-c', 'git -C "$0" archive "$1" | tar -x -C "$2"', root, ref, dir]);
  } else {
    const skip = new Set(['node_modules', '.git', '.expo']);
    cpSync(root, dir, {
      recursive: true,
      filter: (src) => {
        const rel = path.relative(root, src);
        const top = rel.split(path.sep)[0];
        return rel === '' || !(skip.has(top) || top.startsWith('dist'));
      },
    });
  }
  // A committed node_modules link (pointing at another checkout's packages) gives way to this one's.
  rmSync(path.join(dir, 'node_modules'), { recursive: true, force: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
