// fast-check 5 is written for Node 22, whose iterators have helper methods (`Iterator.from`,
// `.map`, `.take`…). Node 20 has none: this adds the ones it uses, built on generators. Import it
// before fast-check; where Node has its own, nothing is replaced.
type Fn<T, R> = (value: T, index: number) => R;

/**
 * The prototype above the array iterator's own is shared by the built-in iterators and by
 * generators, so a method defined on it reaches them all.
 */
const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Record<
  string,
  unknown
>;

/**
 * Lets a bare iterator, which has only `next`, be walked with `for...of`. `yield*` passes an early
 * exit on to the iterator's `return`, so a helper that stops midway also closes its source.
 */
function* each<T>(iterator: Iterator<T>): Generator<T> {
  yield* { [Symbol.iterator]: () => iterator };
}

const helpers: Record<string, (this: Iterator<unknown>, ...args: any[]) => unknown> = {
  *map(fn: Fn<unknown, unknown>) {
    let i = 0;
    for (const value of each(this)) yield fn(value, i++);
  },
  *filter(fn: Fn<unknown, boolean>) {
    let i = 0;
    for (const value of each(this)) if (fn(value, i++)) yield value;
  },
  // Counts down after the yield, so no value past the limit is read: `take(2)` over 5, 6, 7 yields
  // 5 (1 left), then 6 (0 left), and ends without asking for 7.
  *take(limit: number) {
    if (limit <= 0) return;
    let left = limit;
    for (const value of each(this)) {
      yield value;
      if (--left <= 0) return;
    }
  },
  *drop(count: number) {
    let left = count;
    for (const value of each(this)) if (left-- <= 0) yield value;
  },
  *flatMap(fn: Fn<unknown, Iterable<unknown> | Iterator<unknown>>) {
    let i = 0;
    for (const value of each(this)) {
      const inner = fn(value, i++);
      // `yield*` needs an iterable, so a bare iterator returned by the callback goes through
      // `each` first.
      yield* Symbol.iterator in inner ? (inner as Iterable<unknown>) : each(inner as Iterator<unknown>);
    }
  },
  reduce(fn: (acc: unknown, value: unknown, index: number) => unknown, ...initial: unknown[]) {
    let i = 0;
    let acc: unknown;
    // Judged by argument count, so an explicit `undefined` is a real initial value. Without one,
    // the first value becomes `acc` and `fn` is first called with index 1.
    let started = initial.length > 0;
    if (started) acc = initial[0];
    for (const value of each(this)) {
      acc = started ? fn(acc, value, i) : value;
      started = true;
      i++;
    }
    if (!started) throw new TypeError('Reduce of empty iterator with no initial value');
    return acc;
  },
  toArray() {
    return [...each(this)];
  },
  forEach(fn: Fn<unknown, void>) {
    let i = 0;
    for (const value of each(this)) fn(value, i++);
  },
  some(fn: Fn<unknown, boolean>) {
    let i = 0;
    for (const value of each(this)) if (fn(value, i++)) return true;
    return false;
  },
  every(fn: Fn<unknown, boolean>) {
    let i = 0;
    for (const value of each(this)) if (!fn(value, i++)) return false;
    return true;
  },
  find(fn: Fn<unknown, boolean>) {
    let i = 0;
    for (const value of each(this)) if (fn(value, i++)) return value;
    return undefined;
  },
};

const global = globalThis as { Iterator?: unknown };
if (global.Iterator === undefined) {
  for (const [name, method] of Object.entries(helpers)) {
    Object.defineProperty(iteratorPrototype, name, { value: method, writable: true, configurable: true });
  }
  // An abstract base that classes extend: its instances get the helpers above.
  function Iterator(): void {}
  // Sharing the prototype makes built-in iterators and generators pass `instanceof Iterator`, so
  // `from` returns them as they are and wraps only the others.
  Iterator.prototype = iteratorPrototype;
  Iterator.from = (source: Iterable<unknown> | Iterator<unknown>) => {
    const iterator =
      Symbol.iterator in source
        ? (source as Iterable<unknown>)[Symbol.iterator]()
        : (source as Iterator<unknown>);
    return iterator instanceof Iterator ? iterator : each(iterator);
  };
  Object.defineProperty(globalThis, 'Iterator', { value: Iterator, writable: true, configurable: true });
}

export {};
