import { ApiError } from './http_errors';

/** Hashes waiting beyond this are refused: at the default cost the last would wait some 15 seconds. */
export const MAX_WAITING_HASHES = 64;

interface Waiter {
  start: () => void;
  /** False once the client has gone, so that its hash is not computed for no one. */
  wanted: () => boolean;
  refuse: () => void;
}

/**
 * Runs password hashes a few at a time. A hash takes a good part of a second on a worker thread;
 * unbounded, a flood of sign-ins queues every hash in the thread pool at once, and a real sign-in waits
 * behind all of them. Here the rest wait in a queue per client address, and the addresses take turns,
 * so a flood from one address delays others by about one hash per address that is waiting.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  // Insertion order is the order of turns: an address that has had its turn goes to the back.
  private readonly queues = new Map<string, Waiter[]>();

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting = MAX_WAITING_HASHES,
  ) {}

  async run<T>(address: string, work: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    if (this.running < this.atOnce) {
      this.running++;
    } else {
      if (this.waiting >= this.maxWaiting) {
        throw new ApiError(503, 'The service is busy. Try again in a few seconds.', { 'Retry-After': '5' });
      }
      await new Promise<void>((resolve, reject) => {
        const queue = this.queues.get(address) ?? [];
        queue.push({ start: resolve, wanted, refuse: () => reject(new ApiError(408, 'Request took too long')) });
        this.queues.set(address, queue);
        this.waiting++;
      });
    }
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  /** Hands the slot that just came free to the next address in turn, or frees it. */
  private next(): void {
    for (;;) {
      const turn = this.queues.entries().next();
      if (turn.done) {
        this.running--;
        return;
      }
      const [address, queue] = turn.value;
      const waiter = queue.shift()!;
      this.queues.delete(address);
      if (queue.length > 0) this.queues.set(address, queue);
      this.waiting--;
      if (waiter.wanted()) {
        waiter.start();
        return;
      }
      waiter.refuse();
    }
  }
}
