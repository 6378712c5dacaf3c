import type { TimerHandle, Timers } from '../core/timers';

type Entry = { id: number; kind: 'timeout' | 'interval'; ms: number; callback: () => void };

/**
 * Timers that only fire when a test says so. A test sees exactly what is scheduled (how many,
 * which kind, which delay) and runs it, without waiting and without a fake clock for the rest of
 * the process, whose sockets keep their real timers.
 */
export class ManualTimers implements Timers {
  private readonly _entries = new Map<number, Entry>();
  private _nextId = 1;

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add('timeout', ms, callback);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add('interval', ms, callback);
  }

  clearTimeout(handle: TimerHandle): void {
    this._entries.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this._entries.delete(handle as number);
  }

  /** What is scheduled, in the order it was scheduled. */
  pending(): { kind: Entry['kind']; ms: number }[] {
    return [...this._entries.values()].map(({ kind, ms }) => ({ kind, ms }));
  }

  /** Runs the oldest pending timer of that kind; a one-shot timer is gone afterwards. */
  fire(kind: Entry['kind']): void {
    const entry = [...this._entries.values()].find((e) => e.kind === kind);
    if (!entry) throw new Error(`no pending ${kind}; pending: ${JSON.stringify(this.pending())}`);
    if (entry.kind === 'timeout') this._entries.delete(entry.id);
    entry.callback();
  }

  private _add(kind: Entry['kind'], ms: number, callback: () => void): number {
    const id = this._nextId++;
    this._entries.set(id, { id, kind, ms, callback });
    return id;
  }
}
