/**
 * Growing delays per key, in memory. Within `window` seconds the first `free` events of a key pass;
 * after that each one has to wait `delay` seconds after the previous one, twice as long with every
 * further event, at most `maxDelay`. Events leave the count one by one as they grow older than the
 * window, so a key that calms down gets its pace back without anyone clearing it.
 */
export interface ThrottleRule {
  free: number;
  window: number;
  delay: number;
  maxDelay: number;
}

export interface Throttle {
  /** Whole seconds until `key` may act again; 0 when it may now. */
  wait(key: string): number;
  /** Events of `key` within the window. */
  count(key: string): number;
  /** Counts one event of `key`. */
  hit(key: string): void;
  /** Takes back the latest event of `key`: a try counted up front that turned out not to count. */
  undo(key: string): void;
  clear(key: string): void;
}

/** Keys kept at most; beyond this the least recently counted ones are forgotten. */
const MAX_KEYS = 50_000;

export function createThrottle(rule: ThrottleRule, clock: () => number, maxKeys = MAX_KEYS): Throttle {
  const events = new Map<string, number[]>();
  // the most events one key can need: the free ones, then enough to reach the longest delay
  const keep = rule.free + Math.ceil(Math.log2(Math.max(1, rule.maxDelay / rule.delay))) + 1;

  function recent(key: string): number[] {
    const list = events.get(key);
    if (!list) return [];
    const since = clock() - rule.window * 1000;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) events.delete(key);
    return list;
  }

  return {
    wait(key) {
      const list = recent(key);
      if (list.length < rule.free) return 0;
      const delay = Math.min(rule.delay * 2 ** (list.length - rule.free), rule.maxDelay) * 1000;
      return Math.max(0, Math.ceil((list[list.length - 1] + delay - clock()) / 1000));
    },
    count(key) {
      return recent(key).length;
    },
    hit(key) {
      const list = recent(key);
      list.push(clock());
      if (list.length > keep) list.shift();
      // re-inserted, so that the map's order is the order of last use
      events.delete(key);
      events.set(key, list);
      for (const oldest of events.keys()) {
        if (events.size <= maxKeys) break;
        events.delete(oldest);
      }
    },
    undo(key) {
      recent(key).pop();
      if (events.get(key)?.length === 0) events.delete(key);
    },
    clear(key) {
      events.delete(key);
    },
  };
}

/**
 * A cap on slow work running at once (password hashing runs in libuv's thread pool, which file reads
 * share): `size` run, up to `queue` wait their turn, and beyond that `run` answers null at once.
 */
export function createGate(size: number, queue: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async run<T>(work: () => Promise<T>): Promise<T | null> {
      if (running >= size) {
        if (waiting.length >= queue) return null;
        await new Promise<void>((go) => waiting.push(go));
      } else {
        running++;
      }
      try {
        return await work();
      } finally {
        // the turn passes straight to the next in line, so `running` counts it still
        const next = waiting.shift();
        if (next) next();
        else running--;
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}

/** A gate of its own for each key (a client, say), made when first needed and dropped once idle. */
export function createKeyedGate(size: number, queue: number) {
  const gates = new Map<string, ReturnType<typeof createGate>>();
  return {
    async run<T>(key: string, work: () => Promise<T>): Promise<T | null> {
      let gate = gates.get(key);
      if (!gate) {
        gate = createGate(size, queue);
        gates.set(key, gate);
      }
      try {
        return await gate.run(work);
      } finally {
        if (gate.running === 0 && gate.waiting === 0) gates.delete(key);
      }
    },
    get keys() {
      return gates.size;
    },
  };
}
