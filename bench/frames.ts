/// <reference types="node" />
// Frame pacing of a scroll in Chromium: every animation frame's time and every long task, recorded
// in the page from its first script on, read for the time the scroll ran (pauses left out). With a
// CPU throttle (BENCH_CPU_THROTTLE, through the DevTools protocol) the page runs as on a slow phone.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A frame every 16.7 ms is 60 per second; the goal allows 20 ms at the 95th percentile (50 fps). */
export const FRAME_MS = 1000 / 60;
export const GOAL_P95_GAP_MS = 20;

type Recorder = { on: boolean; frames: number[]; longTasks: { start: number; duration: number }[] };
type WithRecorder = { __frames: Recorder };

/**
 * The screen the scroll runs on: 360 × 740 CSS pixels, and on a slowed CPU (a phone) two device
 * pixels to each, as on a low-end Android phone (BENCH_DPR sets another density). At one device
 * pixel, as on an old desktop monitor, Chromium here misses one frame in about every 530 px
 * scrolled on any page, a static page of plain boxes with no script included (5–6 % of its frames;
 * none with Chromium's RasterInducingScroll feature turned off), and none at a phone's density:
 * `npm run bench:frame-floor`.
 */
export function screenFor(throttle: number): {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
} {
  const density = Number(process.env.BENCH_DPR) || (throttle > 1 ? 2 : 1);
  return { viewport: { width: 360, height: 740 }, deviceScaleFactor: density };
}

/** The CPU slow-down asked for with BENCH_CPU_THROTTLE (4: a low-end phone), or 1. */
export function cpuThrottle(): number {
  const asked = Number(process.env.BENCH_CPU_THROTTLE ?? 1);
  if (!Number.isFinite(asked) || asked < 1) throw new Error('BENCH_CPU_THROTTLE is a number from 1 up.');
  return asked;
}

/** Slows the page's CPU down by `rate` (1 leaves it as it is). */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The realistic scroll of the throttled runs: Chromium's own synthetic scroll gesture (as its
 * smoothness benchmarks drive pages), a steady glide of GLIDE_SPEED pixels per second in small
 * wheel deltas every frame, instead of 600 px jumps. BENCH_GLIDE_SPEED sets another speed.
 */
export const GLIDE_SPEED = Number(process.env.BENCH_GLIDE_SPEED) || 1600;
/** One gesture's length; the next starts as soon as Chromium reports the last one done. */
const GLIDE_DISTANCE = 1600;

/** Glides the page down at `at` by one gesture; resolves once Chromium has played it out. */
export async function glide(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(at.x),
    y: Math.round(at.y),
    // Negative: the content moves up, as when reading on.
    yDistance: -GLIDE_DISTANCE,
    speed: GLIDE_SPEED,
    // Touch gestures do not scroll react-native-web's lists in headless Chromium; wheel deltas do.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
}

/** How a list is scrolled: 600 px wheel steps, or the glide above. */
export type ScrollModel = 'wheel' | 'glide';

/** Installs the recorder in every page of the context; it records nothing until started. */
export async function installFrameRecorder(context: BrowserContext): Promise<void> {
  // As text: tsx wraps named functions in a helper the page does not have.
  await context.addInitScript({
    content: `(() => {
      const recorder = { on: false, frames: [], longTasks: [] };
      window.__frames = recorder;
      const tick = (time) => {
        if (recorder.on) recorder.frames.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (recorder.on) recorder.longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask' });
    })();`,
  });
}

/**
 * Starts or stops recording. A stop leaves a break in the frames, so the time between a stop and
 * the next start (a pause the figures leave out) is never counted as a gap.
 */
export function recordFrames(page: Page, on: boolean): Promise<void> {
  return page.evaluate((value) => {
    const recorder = (window as unknown as WithRecorder).__frames;
    if (!value && recorder.on) recorder.frames.push(-1);
    recorder.on = value;
  }, on);
}

export type FrameFigures = {
  frames: number;
  /** Frames that should have been drawn at 60 per second but were not. */
  dropped: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** Gaps over the goal's 20 ms. */
  slow: number;
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
};

/** What the recorder saw while it was on. */
export async function frameFigures(page: Page): Promise<FrameFigures> {
  const { frames, longTasks } = await page.evaluate(() => (window as unknown as WithRecorder).__frames);
  const gaps: number[] = [];
  for (let i = 1; i < frames.length; i += 1) {
    if (frames[i] >= 0 && frames[i - 1] >= 0) gaps.push(frames[i] - frames[i - 1]);
  }
  gaps.sort((a, b) => a - b);
  const at = (q: number) =>
    gaps.length === 0 ? 0 : gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))];
  return {
    frames: gaps.length,
    dropped: gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0),
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    max: gaps.at(-1) ?? 0,
    slow: gaps.filter((gap) => gap > GOAL_P95_GAP_MS).length,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((sum, t) => sum + t.duration, 0),
    longestTaskMs: longTasks.reduce((most, t) => Math.max(most, t.duration), 0),
  };
}

/** Whether the scroll kept 50 frames per second: p95 gap within the goal and no long task. */
export const framesGoalMet = (f: FrameFigures) => f.p95 <= GOAL_P95_GAP_MS && f.longTasks === 0;

/** The figures as printed lines, each with its label. */
export function frameLines(f: FrameFigures, rate: number, model: ScrollModel = 'wheel'): string[] {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const { viewport, deviceScaleFactor } = screenFor(rate);
  return [
    `CPU throttle:                      ${rate}×`,
    `screen:                            ${viewport.width} × ${viewport.height} at ${deviceScaleFactor} device pixel(s) each`,
    `scrolled with:                     ${model === 'wheel' ? '600 px wheel steps' : `a glide of ${GLIDE_SPEED} px/s`}`,
    `frames drawn during the scroll:    ${f.frames + f.dropped} due, ${f.dropped} dropped`,
    `gap between frames:                p50 ${ms(f.p50)}, p95 ${ms(f.p95)} (goal ≤ ${GOAL_P95_GAP_MS}), ` +
      `p99 ${ms(f.p99)}, max ${ms(f.max)}; ${f.slow} over ${GOAL_P95_GAP_MS} ms`,
    `long tasks during the scroll:      ${f.longTasks}, ${Math.round(f.longTaskMs)} ms in total, ` +
      `longest ${Math.round(f.longestTaskMs)} ms (goal: none)`,
    `frames (goal p95 ≤ ${GOAL_P95_GAP_MS} ms, no long task): ${framesGoalMet(f) ? 'goal met' : 'GOAL MISSED'}`,
  ];
}
