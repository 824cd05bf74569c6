// A phone runs one copy of the app at a time: every copy this one finds a trace of has stopped.

/** This run of the app. Not a secret: it only tells the runs apart. */
export const THIS_COPY = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Makes this copy known as running to the others, before it leaves a trace for them. */
export function markThisCopyRunning(): Promise<void> {
  return Promise.resolve();
}

/** The copies among `copies`, other than this one, that no longer run. */
export function stoppedCopies(copies: string[]): Promise<string[]> {
  return Promise.resolve(copies.filter((copy) => copy !== THIS_COPY));
}

/** Runs `task` while no other copy of the app runs one. */
export function oneCopyAtATime<T>(task: () => Promise<T>): Promise<T> {
  return task();
}
