/// <reference types="node" />
// Campaign folders for tests, in a temporary CAMPAIGNS_DIR: each starts as a copy of one of the
// project's demo campaigns (pictures and all), with the fields a test changes.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

/** A store-ready campaign's extra fields: what a release build asks for beyond the demo's. */
export const RELEASE_FIELDS = {
  privacyPolicyUrl: 'https://mariasilva.example/privacidade',
  easProjectId: '0b7c7a7e-1d2f-4c3b-9a8e-5f6a7b8c9d0e',
  settings: {
    EXPO_PUBLIC_API_URL: 'https://api.mariasilva.example/api',
    EXPO_PUBLIC_REDIRECT_URL: 'https://mariasilva.example/r/',
  },
};

export type TempCampaigns = {
  dir: string;
  /** Copies demo campaign `from` as tenant `id`, with `fields` over its own (undefined removes one). */
  add(id: number, fields?: Record<string, unknown>, from?: number): string;
  remove(): void;
};

export function tempCampaigns(): TempCampaigns {
  const dir = mkdtempSync(path.join(tmpdir(), 'campanha-campaigns-'));
  return {
    dir,
    add(id, fields = {}, from = 8) {
      const folder = path.join(dir, String(id));
      cpSync(path.join(root, 'campaigns', String(from)), folder, { recursive: true });
      const file = path.join(folder, 'campaign.json');
      const data = { ...JSON.parse(readFileSync(file, 'utf8')), ...fields };
      writeFileSync(file, JSON.stringify(data, null, 2));
      return folder;
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The environment of a build of tenant `id`, without the caller's own build settings. */
export function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT' || name === 'CAMPAIGNS_DIR')
      delete env[name];
  }
  return { ...env, ...extra };
}

/** Runs the project's Expo CLI in `cwd`; gives its exit status and output. */
export function expo(args: string[], env: NodeJS.ProcessEnv, cwd = root) {
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** `expo config --type TYPE --json` for the build `env` describes, parsed. */
export function expoConfig(type: 'public' | 'introspect', env: NodeJS.ProcessEnv) {
  const result = expo(['config', '--type', type, '--json'], env);
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}
