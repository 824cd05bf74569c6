/// <reference types="node" />
// The web build's manifest: the campaign's name, colours and home-screen icons, linked once.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { readCampaign } from './campaign.mjs';
import { addWebManifest } from './webManifest.mjs';

// Runs addWebManifest twice on a bare page in a temporary directory, then reads the results back
// from disk. Manifest fields are compared with the campaign's, pictures byte for byte with their
// sources, and the page is searched for its links.
describe("the web build's manifest", () => {
  it('names the campaign, brings its favicon and icons, and links them from the page, once however often it is added', () => {
    const campaign = readCampaign({ EXPO_PUBLIC_APP_ID: '8' });
    const dir = mkdtempSync(path.join(tmpdir(), 'campanha-web-'));
    try {
      // The closing head tag is required: addWebManifest inserts its links before it and throws
      // when it is absent.
      writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
      addWebManifest(dir, campaign);
      // The second call copies the pictures and writes the manifest again, but finds the mark in
      // index.html and leaves the page alone.
      addWebManifest(dir, campaign);

      const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
      assert.equal(manifest.name, 'Maria Silva');
      assert.equal(manifest.lang, 'pt-BR');
      assert.equal(manifest.theme_color, campaign.iconBackgroundColor);
      assert.equal(manifest.background_color, campaign.splashBackgroundColor);
      const generated = path.join(campaign.dir, 'generated');
      const sources: Record<string, string> = {
        '/icon-192.png': 'web-192.png',
        '/icon-512.png': 'web-512.png',
        '/icon-maskable-512.png': 'web-maskable-512.png',
        '/favicon.png': 'favicon.png',
      };
      assert.deepEqual(
        manifest.icons.map((icon: { src: string; purpose: string }) => [icon.src, icon.purpose]),
        [
          ['/icon-192.png', 'any'],
          ['/icon-512.png', 'any'],
          ['/icon-maskable-512.png', 'maskable'],
        ],
      );
      for (const [src, from] of Object.entries(sources)) {
        // path.join keeps a src with a leading slash inside dir; path.resolve would take it as an
        // absolute path.
        assert.ok(readFileSync(path.join(dir, src)).equals(readFileSync(path.join(generated, from))), src);
      }

      const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // The g flag makes match return every occurrence, so a second link would give 2; without it
      // the length would be 1 regardless.
      assert.equal(page.match(/rel="manifest"/g)?.length, 1);
      assert.match(page, /<link rel="apple-touch-icon" href="\/apple-touch-icon.png" \/>.*<\/head>/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
