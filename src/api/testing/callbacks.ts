/// <reference types="node" />
// Turns a record operation's two callbacks into something a test can await, while keeping every
// call so a test can check that exactly one of them ran.

import type { FailureCallback, SuccessCallback } from '../request';

export type Outcome = { kind: 'success' | 'failure'; value: unknown };

export type CallbackRecorder = {
  success: SuccessCallback;
  /** Takes any failure value, so it fits the GET operations' callbacks too. */
  failure: FailureCallback;
  calls: Outcome[];
  /** Resolves with the first callback's outcome. */
  outcome: Promise<Outcome>;
  /** Resolves once `count` callbacks have run, with all calls so far. */
  waitForCalls(count: number): Promise<Outcome[]>;
};

export function recordCallbacks(options: { throwOnSuccess?: unknown } = {}): CallbackRecorder {
  const calls: Outcome[] = [];
  let waiters: { count: number; resolve: (calls: Outcome[]) => void }[] = [];
  const waitForCalls = (count: number) =>
    calls.length >= count
      ? Promise.resolve([...calls])
      : new Promise<Outcome[]>((resolve) => waiters.push({ count, resolve }));
  const record = (kind: Outcome['kind']) => (value: unknown) => {
    calls.push({ kind, value });
    const ready = waiters.filter((w) => calls.length >= w.count);
    waiters = waiters.filter((w) => calls.length < w.count);
    ready.forEach((w) => w.resolve([...calls]));
    if (kind === 'success' && 'throwOnSuccess' in options) throw options.throwOnSuccess;
  };
  return {
    success: record('success'),
    failure: record('failure'),
    calls,
    outcome: waitForCalls(1).then((all) => all[0]),
    waitForCalls,
  };
}

/** Lets every pending callback and I/O continuation run before a test looks at the counts. */
export async function settleIO(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
