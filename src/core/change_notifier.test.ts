/*
 * Checks when a change notifier calls its listeners: once per announcement, not after removal, and
 * not at all after dispose. Plain mocks count the calls, which run synchronously inside
 * notifyListeners.
 */
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells every listener once per announcement and bumps the version', () => {
    const holder = new ChangeNotifier();
    const a = jest.fn();
    const b = jest.fn();
    holder.addListener(a);
    holder.addListener(b);
    holder.notifyListeners();
    holder.notifyListeners();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    expect(holder.version).toBe(2);
  });

  it('stops telling a removed listener, even when it is removed during an announcement', () => {
    const holder = new ChangeNotifier();
    const late = jest.fn();
    // The remover was added first, so it runs first. The announcement walks a copy of the listener
    // set, so the listener removed midway is still called in that round: one call for it, two for
    // the remover.
    const remover = jest.fn(() => holder.removeListener(late));
    holder.addListener(remover);
    holder.addListener(late);
    holder.notifyListeners();
    holder.notifyListeners();
    expect(remover).toHaveBeenCalledTimes(2);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('announces nothing after dispose and does not throw', () => {
    const holder = new ChangeNotifier();
    const listener = jest.fn();
    holder.addListener(listener);
    holder.dispose();
    expect(() => holder.notifyListeners()).not.toThrow();
    holder.addListener(listener);
    holder.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(holder.isDisposed).toBe(true);
  });
});
