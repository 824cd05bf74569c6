// The standard iterator helpers (`Iterator.from`, `map`, `drop`, …) for Node 20, which lacks
// them; fast-check 5 is written against them. Imported before fast-check; on a runtime that has
// them it changes nothing.
type AnyIterator = Iterator<unknown>;
type Step = (value: unknown, index: number) => unknown;

/**
 * Two steps up from an array iterator lies the prototype that generator objects inherit too, so a
 * helper defined there also works on another helper's result and calls can be chained.
 */
const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;

/**
 * As a generator, it reads nothing from the source until the first value is asked for; the same
 * holds for the other generators here.
 */
function* mapped(source: AnyIterator, step: Step) {
  let index = 0;
  for (let next = source.next(); !next.done; next = source.next()) yield step(next.value, index++);
}

function* filtered(source: AnyIterator, keep: Step) {
  let index = 0;
  for (let next = source.next(); !next.done; next = source.next()) {
    if (keep(next.value, index++)) yield next.value;
  }
}

function* taken(source: AnyIterator, limit: number) {
  // Checking the count before reading leaves the rest of the source unread: a limit of 2 over 1,
  // 2, 3 yields 1 and 2, and 3 is never pulled.
  for (let left = limit; left > 0; left -= 1) {
    const next = source.next();
    if (next.done) return;
    yield next.value;
  }
}

function* dropped(source: AnyIterator, count: number) {
  // A source that ends while values are being skipped yields nothing.
  for (let left = count; left > 0; left -= 1) if (source.next().done) return;
  for (let next = source.next(); !next.done; next = source.next()) yield next.value;
}

function* flattened(source: AnyIterator, step: Step) {
  let index = 0;
  for (let next = source.next(); !next.done; next = source.next()) {
    yield* step(next.value, index++) as Iterable<unknown>;
  }
}

/**
 * Stops only when `visit` returns exactly true, and then calls the source's `return`, so that a
 * generator can run its `finally` blocks.
 */
function each(source: AnyIterator, visit: (value: unknown, index: number) => boolean | void): void {
  let index = 0;
  for (let next = source.next(); !next.done; next = source.next()) {
    if (visit(next.value, index++) === true) {
      source.return?.();
      return;
    }
  }
}

const helpers: Record<string, (this: AnyIterator, ...args: any[]) => unknown> = {
  map(step: Step) {
    return mapped(this, step);
  },
  filter(keep: Step) {
    return filtered(this, keep);
  },
  take(limit: number) {
    return taken(this, limit);
  },
  drop(count: number) {
    return dropped(this, count);
  },
  flatMap(step: Step) {
    return flattened(this, step);
  },
  toArray() {
    const all: unknown[] = [];
    each(this, (value) => void all.push(value));
    return all;
  },
  forEach(visit: Step) {
    // `void` discards the callback's result; a callback returning true would otherwise end the
    // walk early.
    each(this, (value, index) => void visit(value, index));
  },
  some(test: Step) {
    let found = false;
    each(this, (value, index) => (found = Boolean(test(value, index))));
    return found;
  },
  every(test: Step) {
    let all = true;
    // The negation stops the walk at the first failing value; an empty source gives true.
    each(this, (value, index) => !(all = Boolean(test(value, index))));
    return all;
  },
  find(test: Step) {
    let hit: unknown;
    each(this, (value, index) => (test(value, index) ? ((hit = value), true) : false));
    return hit;
  },
  reduce(step: (sum: unknown, value: unknown, index: number) => unknown, ...start: unknown[]) {
    let sum = start[0];
    // Counting the arguments tells an explicit undefined start from none. Without a start, the
    // first value becomes the sum and `step` begins at index 1: adding 5, 6, 7 goes 5, 11, 18.
    let first = start.length === 0;
    each(this, (value, index) => {
      sum = first ? value : step(sum, value, index);
      first = false;
    });
    return sum;
  },
};

if (typeof (globalThis as { Iterator?: unknown }).Iterator === 'undefined') {
  for (const [name, helper] of Object.entries(helpers)) {
    // Properties defined this way are not enumerable, so `for...in` over an iterator does not list
    // them.
    Object.defineProperty(IteratorPrototype, name, { value: helper, writable: true, configurable: true });
  }
  // Subclassing it gives an iterator with the helpers, as `class X extends Iterator` expects.
  function IteratorShim(this: unknown) {}
  IteratorShim.prototype = IteratorPrototype;
  Object.defineProperty(IteratorShim, 'from', {
    value(source: Iterable<unknown> | AnyIterator) {
      const iterator: AnyIterator =
        typeof (source as Iterable<unknown>)[Symbol.iterator] === 'function'
          ? (source as Iterable<unknown>)[Symbol.iterator]()
          : (source as AnyIterator);
      // An iterator that already inherits the helpers is returned as it is; others get a wrapper
      // that forwards to them.
      if (Object.prototype.isPrototypeOf.call(IteratorPrototype, iterator)) return iterator;
      const wrapped = Object.create(IteratorPrototype) as AnyIterator;
      wrapped.next = (...args: []) => iterator.next(...args);
      // Defined only when the source has one, so the optional call in `each` still skips it
      // otherwise.
      if (iterator.return) wrapped.return = (value?: unknown) => iterator.return!(value);
      return wrapped;
    },
  });
  Object.defineProperty(globalThis, 'Iterator', { value: IteratorShim, writable: true, configurable: true });
}

/**
 * Makes the file a module, which keeps its top-level names out of the global scope.
 */
export {};
