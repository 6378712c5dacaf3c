import { act } from '@testing-library/react-native';

import type { RecordedRequest, Reply, Script } from './script_server';

type Waiting = { request: RecordedRequest; answer: (reply: Reply) => void };

/**
 * A script for ScriptServer that keeps every request waiting until the test answers it, so a test
 * decides the order in which overlapping answers arrive.
 */
export class HeldReplies {
  private readonly _waiting: Waiting[] = [];
  private readonly _arrivals: (() => void)[] = [];

  readonly script: Script = (request) =>
    new Promise<Reply>((answer) => {
      this._waiting.push({ request, answer });
      for (const wake of this._arrivals.splice(0)) wake();
    });

  get count(): number {
    return this._waiting.length;
  }

  /**
   * Resolves once `count` requests are waiting. It waits inside act(): what a screen does meanwhile
   * (a busy state drawn, a press released, a list's next batch) is applied as it comes.
   */
  async arrived(count: number): Promise<RecordedRequest[]> {
    await act(async () => {
      while (this._waiting.length < count) await new Promise<void>((wake) => this._arrivals.push(wake));
    });
    return this._waiting.map((entry) => entry.request);
  }

  /** Answers the waiting request whose position (in arrival order) is `index`. */
  answer(index: number, reply: Reply): void {
    const entry = this._waiting[index];
    if (!entry) throw new Error(`no request ${index} is waiting`);
    entry.answer(reply);
  }
}
