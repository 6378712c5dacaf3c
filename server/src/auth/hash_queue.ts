import { ApiError } from '../http/errors';
import { tooManyAttempts } from '../http/limits';

/** Hashes waiting beyond this are refused: at the default cost the last would wait some 15 seconds. */
export const MAX_WAITING_HASHES = 64;

/** What a refused waiter is told to wait: about as long as the queue takes to move on. */
const RETRY_AFTER_MS = 5000;

interface Waiter {
  start: () => void;
  /** False once the client has gone, so that its hash is not computed for no one. */
  wanted: () => boolean;
  refuse: (error: ApiError) => void;
}

const tooManyWaiting = () =>
  tooManyAttempts('Too many requests from this address are waiting their turn', RETRY_AFTER_MS);

/**
 * Runs password hashes a few at a time. A hash takes a good part of a second on a worker thread;
 * unbounded, a flood of sign-ins queues every hash in the thread pool at once, and a real sign-in waits
 * behind all of them. Here the rest wait in a queue per client address, and the addresses take turns,
 * so a flood from one address delays others by about one hash per address that is waiting.
 *
 * The places to wait are shared fairly: when they are all taken, the address holding the most gives
 * up its newest to a newcomer from an address holding fewer, and that waiter is told to come back
 * (429). Only the addresses that fill the queue are refused, never everyone.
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
      if (this.waiting >= this.maxWaiting) this.makeRoom(address);
      await new Promise<void>((resolve, reject) => {
        const queue = this.queues.get(address) ?? [];
        queue.push({ start: resolve, wanted, refuse: reject });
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

  /** Waiting hashes of one address, for tests. */
  waitingFor(address: string): number {
    return this.queues.get(address)?.length ?? 0;
  }

  /** Frees a place for `address`, taken from the address that holds the most; throws when that is `address` itself. */
  private makeRoom(address: string): void {
    const mine = this.waitingFor(address);
    let most: [string, Waiter[]] | null = null;
    for (const entry of this.queues) if (most === null || entry[1].length > most[1].length) most = entry;
    if (most === null || most[1].length <= mine + 1) throw tooManyWaiting();
    const [holder, queue] = most;
    queue.pop()!.refuse(tooManyWaiting());
    if (queue.length === 0) this.queues.delete(holder);
    this.waiting--;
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
      waiter.refuse(new ApiError(408, 'Request took too long'));
    }
  }
}
