// Another commit's server for a benchmark to run beside this checkout's: its server folder in a
// temporary folder, run with this checkout's packages. The caller removes the folder.
import { execSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export function checkoutOf(ref: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-ref-'));
  execSync(`git archive ${ref} server package.json tsconfig.json | tar -x -C ${dir}`, { cwd: ROOT });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}
