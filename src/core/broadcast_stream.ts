import { Logger } from './logger';

export type StreamListener<T> = (value: T) => void;

/**
 * A small typed broadcast stream: every listener gets each value added after it started
 * listening, in the order they were added. Values are delivered at once, on the caller's turn.
 * A listener that throws is logged and does not keep the value from the other listeners, nor
 * does it reach the code that added the value. Once closed, the stream takes no new listeners
 * and ignores further values.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  constructor(private readonly _name = 'stream') {}

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Returns the function that stops listening. */
  listen(listener: StreamListener<T>): () => void {
    if (this._closed) return () => undefined;
    // Wrapped, so that the same function can listen twice and each stop ends only its own listening.
    const entry: StreamListener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        Logger.error('BroadcastStream', `A listener of ${this._name} failed:`, error);
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
