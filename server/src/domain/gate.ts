import { busy } from './refusal.ts';

/** How long a queue may grow: calls that may wait beside those running, and how long each may wait (ms). */
export interface QueueBounds {
  waiting?: number;
  waitMs?: number;
}

/**
 * Runs at most `limit` tasks at once; the rest wait their turn in order. A task that finds the
 * queue full, or that waited longer than its bound, is refused as busy instead: under more load
 * than the instance can serve, a queue without bounds only makes every answer late.
 */
export class Gate {
  private active = 0;
  private readonly waiting: Array<{ start(): void; refuse(): void }> = [];

  constructor(
    private readonly limit: number,
    private readonly bounds: QueueBounds = {},
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await this.turn();
    else this.active++;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next caller, so none can slip in between.
      const next = this.waiting.shift();
      if (next) next.start();
      else this.active--;
    }
  }

  private turn(): Promise<void> {
    const { waiting = Infinity, waitMs = 0 } = this.bounds;
    if (this.waiting.length >= waiting) return Promise.reject(busy());
    return new Promise<void>((resolve, reject) => {
      const timer = waitMs > 0 ? setTimeout(() => entry.refuse(), waitMs) : undefined;
      const entry = {
        start() {
          clearTimeout(timer);
          resolve();
        },
        refuse: () => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(busy());
        },
      };
      this.waiting.push(entry);
    });
  }
}
