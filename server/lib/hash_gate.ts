import type { Ctx } from './context';
import { tooMany } from './errors';

/** Who is waiting for a password check: a device that has signed in to the account before goes first. */
export type HashPriority = 'trusted' | 'other';

export type HashGate = {
  /** Runs fn when a hashing place is free; refuses with 429 when too many already wait. */
  run<T>(priority: HashPriority, fn: () => Promise<T>): Promise<T>;
  /** Running and waiting checks, for the tests and the benchmark. */
  load(): { running: number; trusted: number; other: number };
};

/**
 * Password hashing (scrypt, about 16 MB and tens of milliseconds each) runs on the small thread
 * pool that file access shares. Left alone, a flood of wrong passwords queues there and every
 * sign-in waits behind it; here at most `concurrency` run at once, and a freed place goes to a
 * waiting trusted device before anything else.
 */
export function makeHashGate(concurrency: number, maxWaiting: number): HashGate {
  let running = 0;
  const queues: Record<HashPriority, (() => void)[]> = { trusted: [], other: [] };

  function release() {
    const next = queues.trusted.shift() ?? queues.other.shift();
    if (next) next();
    else running--;
  }

  return {
    async run(priority, fn) {
      if (running < concurrency) {
        running++;
      } else {
        const queue = queues[priority];
        if (queue.length >= maxWaiting) {
          throw tooMany('Sign-in is very busy just now. Try again in a minute.');
        }
        // The place is handed over by release(): running stays as it is.
        await new Promise<void>((resolve) => queue.push(resolve));
      }
      try {
        return await fn();
      } finally {
        release();
      }
    },
    load: () => ({ running, trusted: queues.trusted.length, other: queues.other.length }),
  };
}

const gates = new WeakMap<Ctx, HashGate>();

/** The one gate of an app instance. */
export function hashGate(ctx: Ctx): HashGate {
  let gate = gates.get(ctx);
  if (!gate) {
    gate = makeHashGate(ctx.settings.hashConcurrency, ctx.settings.hashQueue);
    gates.set(ctx, gate);
  }
  return gate;
}
