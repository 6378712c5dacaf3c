import { BroadcastStream, type StreamListener } from '../core/broadcast_stream';
import type { JsonObject } from '../models/json_reading';
import type { WebSocketService } from './websocket_service';

/** A page hidden longer than this may have missed changes, whatever the channel says. */
export const HIDDEN_GAP_MS = 30_000;

type Listenable<T> = { listen(listener: StreamListener<T>): () => void };

/**
 * What the holders of the service's data hear of live changes: the channel's task and notification
 * messages as they came, and the gaps. A gap is a stretch in which messages may have been lost: a
 * socket that opened again, or late (messages sent before it reached nobody here), the page shown again after
 * it was hidden long, or the network back after a time without it. `epoch` counts gaps; data fetched since the latest one needs no repair.
 */
export interface LiveFeed {
  readonly taskEvents: Listenable<JsonObject>;
  readonly notificationEvents: Listenable<JsonObject>;
  readonly gaps: Listenable<number>;
  readonly epoch: number;
}

/** The app's live feed, built on the channel; the root tells it when the page is hidden and shown. */
export class LiveUpdates implements LiveFeed {
  readonly gaps = new BroadcastStream<number>('gaps');
  private _epoch = 0;
  private _hiddenSince: number | null = null;

  constructor(
    private readonly _channel: Pick<WebSocketService, 'taskEvents' | 'notificationEvents' | 'opened'>,
    private readonly _now: () => number = Date.now,
  ) {
    _channel.opened.listen(({ sessionStart }) => {
      if (!sessionStart) this._gap();
    });
  }

  get taskEvents(): Listenable<JsonObject> {
    return this._channel.taskEvents;
  }

  get notificationEvents(): Listenable<JsonObject> {
    return this._channel.notificationEvents;
  }

  get epoch(): number {
    return this._epoch;
  }

  /** The page (or the app) was hidden or shown again. */
  visibilityChanged(visible: boolean): void {
    if (!visible) {
      this._hiddenSince ??= this._now();
      return;
    }
    const since = this._hiddenSince;
    this._hiddenSince = null;
    if (since !== null && this._now() - since > HIDDEN_GAP_MS) this._gap();
  }

  /** The network is back after requests failed for want of it: whatever happened meanwhile was missed. */
  networkBack(): void {
    this._gap();
  }

  private _gap(): void {
    this._epoch += 1;
    this.gaps.add(this._epoch);
  }
}
