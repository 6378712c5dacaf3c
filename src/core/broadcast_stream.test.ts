/*
 * Pins down delivery on the broadcast stream: who gets a value, in what order, and what happens
 * after a stop, a throw or a close. Delivery is synchronous, so each test adds a value and checks
 * the collecting arrays straight away, with no waiting.
 */
import { captureLog } from '../test_support/log_capture';
import { BroadcastStream } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('gives every listener each value added after it started listening, in order', () => {
    const stream = new BroadcastStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    // With no listener yet, 0 is dropped rather than kept for later, so it appears in neither
    // array.
    stream.add(0);
    stream.listen((v) => first.push(v));
    stream.add(1);
    stream.listen((v) => second.push(v));
    stream.add(2);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it('stopping one listening leaves the others, even of the same function', () => {
    const stream = new BroadcastStream<string>();
    const got: string[] = [];
    const listener = (v: string) => got.push(v);
    const stopFirst = stream.listen(listener);
    stream.listen(listener);
    stopFirst();
    stream.add('a');
    expect(got).toEqual(['a']);
  });

  it('a listener that throws is logged, the others still get the value, and the adder is not disturbed', () => {
    const stream = new BroadcastStream<number>('task events');
    const got: number[] = [];
    stream.listen(() => {
      throw new Error('screen gone');
    });
    stream.listen((v) => got.push(v));
    // Log capture spans only the add, and is stopped before the checks run.
    const log = captureLog();
    expect(() => stream.add(7)).not.toThrow();
    log.stop();
    expect(got).toEqual([7]);
    expect(log.at('error')).toEqual(['[BroadcastStream] A listener of task events failed: Error: screen gone']);
  });

  it('once closed, ignores values and takes no listeners, without failing', () => {
    const stream = new BroadcastStream<boolean>();
    const got: boolean[] = [];
    stream.listen((v) => got.push(v));
    stream.close();
    expect(stream.isClosed).toBe(true);
    expect(() => stream.add(true)).not.toThrow();
    // Listening on a closed stream still returns a function, so callers can call stop without
    // checking for null.
    const stop = stream.listen((v) => got.push(v));
    stream.add(false);
    stop();
    expect(got).toEqual([]);
    expect(stream.hasListeners).toBe(false);
  });
});
