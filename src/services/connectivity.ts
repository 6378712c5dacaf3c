import { BroadcastStream } from '../core/broadcast_stream';
import { ApiFailureKind, classifyFailure } from '../utils/api_failure';

/** What the platform says of the device's network: its state now (null: unknown) and its changes. */
export type NetworkSource = {
  current(): boolean | null;
  listen(listener: (online: boolean) => void): () => void;
};

// No answer came because no connection could be made: what the device's lack of a network looks like.
const NO_NETWORK_KINDS: ReadonlySet<ApiFailureKind> = new Set([
  ApiFailureKind.connectionError,
  ApiFailureKind.connectionTimeout,
]);

/** Whether a request failed for want of a network (as opposed to an answer the service gave). */
export function isNetworkFailure(error: unknown): boolean {
  const failure = classifyFailure(error);
  return failure !== null && NO_NETWORK_KINDS.has(failure.kind);
}

/**
 * Whether the service can be reached, as far as the app knows: the platform's word (the browser's
 * online and offline events, the phone's network state) and the fate of the app's own requests. A
 * request that failed for want of a network makes it offline; one that got any answer makes it
 * online again, so a stopped service and a lost network end the same way. `changes` says each
 * change once.
 */
export class Connectivity {
  readonly changes = new BroadcastStream<boolean>('connectivity');
  private _online: boolean;

  constructor(source: NetworkSource | null = null) {
    this._online = source?.current() ?? true;
    source?.listen((online) => this._set(online));
  }

  get online(): boolean {
    return this._online;
  }

  /** A request got an answer, whatever it said. */
  reached(): void {
    this._set(true);
  }

  /** A request failed for want of a network. */
  unreachable(): void {
    this._set(false);
  }

  private _set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this.changes.add(online);
  }
}
