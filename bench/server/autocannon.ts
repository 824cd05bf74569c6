/// <reference types="node" />
// autocannon ships no types: the few members the benchmark reads, typed here.
import { createRequire } from 'node:module';

export type Client = {
  setHeaders(headers: Record<string, string>): void;
};

type Options = {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Called for each connection: lets each one carry its own token. */
  setupClient?: (client: Client) => void;
};

type Result = {
  requests: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
};

export type Instance = {
  on(
    event: 'response',
    listener: (client: unknown, status: number, bytes: number, responseTime: number) => void,
  ): Instance;
};

type Autocannon = (options: Options, callback: (error: Error | null, result: Result) => void) => Instance;

const run = createRequire(__filename)('autocannon') as Autocannon;

/** Runs one load; `watch` sees the instance before the first request goes out. */
export function autocannon(options: Options, watch?: (instance: Instance) => void): Promise<Result> {
  return new Promise((resolve, reject) => {
    const instance = run(options, (error, result) => (error ? reject(error) : resolve(result)));
    watch?.(instance);
  });
}
