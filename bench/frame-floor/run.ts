/// <reference types="node" />
// The ruler of the scroll benchmarks checked on a page that can lose no frame of its own: 1 000
// plain boxes in a scrolling block, no script at all, glided with the same gesture and recorded
// with the same recorder as the feed and the schedule, at one and at two device pixels per CSS
// pixel, with and without the CPU throttle. Whatever this page loses is lost by the browser here,
// not by the app.
//
//   npm run bench:frame-floor
//   BENCH_GESTURES=N …   gestures per row (default 15, 1 600 px each)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { launchChromium } from '../../e2e/chromium';
import {
  frameFigures,
  glide,
  GLIDE_SPEED,
  GOAL_P95_GAP_MS,
  installFrameRecorder,
  recordFrames,
  screenFor,
  throttleCpu,
} from '../frames';

const GESTURES = Number(process.env.BENCH_GESTURES) || 15;

const boxes = Array.from(
  { length: 1000 },
  (_, i) =>
    `<div style="height:120px;margin:8px;border-radius:8px;background:#eef;padding:8px;font:16px sans-serif">Cartão ${i}</div>`,
).join('');
const PAGE = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><body style="margin:0;height:100vh;overflow:hidden"><div style="height:100%;overflow-y:auto">${boxes}</div></body></html>`;

async function main() {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  const rows: Record<string, string>[] = [];
  try {
    for (const deviceScaleFactor of [1, 2]) {
      for (const throttle of [1, 4]) {
        // The benchmarks' own screen, at each density in turn.
        const context = await browser.newContext({ ...screenFor(throttle), deviceScaleFactor });
        await installFrameRecorder(context);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(url);
        await throttleCpu(cdp, throttle);
        await recordFrames(page, true);
        for (let i = 0; i < GESTURES; i++) await glide(cdp, { x: 180, y: 400 });
        await recordFrames(page, false);
        const f = await frameFigures(page);
        rows.push({
          'device pixels': String(deviceScaleFactor),
          'CPU throttle': `${throttle}×`,
          frames: String(f.frames),
          [`gaps over ${GOAL_P95_GAP_MS} ms`]: `${f.slow} (${((100 * f.slow) / Math.max(1, f.frames)).toFixed(1)} %)`,
          'gap p95': `${f.p95.toFixed(1)} ms`,
        });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`[bench:frame-floor] a static page glided ${GESTURES} × 1600 px at ${GLIDE_SPEED} px/s`);
  console.table(rows);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
