import { TaskModel } from '../../models/task_model';
import { taskJson } from '../../test_support/task_factory';
import {
  arrivalReducer,
  heldArrivals,
  noArrivals,
  withoutHeld,
  type ArrivalEvent,
  type ArrivalState,
} from './task_list_screen_arrivals';

const run = (events: ArrivalEvent[]): ArrivalState => events.reduce(arrivalReducer, noArrivals);

describe('the arrivals held back in a tab', () => {
  // The list's arrivals when the tab left its top, then the arrivals as they stand now.
  test.each<[string, ArrivalEvent[], readonly string[], string[]]>([
    ['none while the tab is at its top', [], ['a', 'b'], []],
    [
      'those after the tab left its top',
      [{ kind: 'top', tab: 'all', atTop: false, arrivals: ['a'] }],
      ['a', 'b', 'c'],
      ['b', 'c'],
    ],
    [
      'every one once the list was loaded anew (the arrivals started over)',
      [{ kind: 'top', tab: 'all', atTop: false, arrivals: ['a', 'b'] }],
      ['x'],
      ['x'],
    ],
    [
      'every one when the arrivals now end elsewhere',
      [{ kind: 'top', tab: 'all', atTop: false, arrivals: ['a', 'b'] }],
      ['a', 'c', 'd'],
      ['a', 'c', 'd'],
    ],
    [
      'none once the tab is back at its top',
      [
        { kind: 'top', tab: 'all', atTop: false, arrivals: [] },
        { kind: 'top', tab: 'all', atTop: true, arrivals: ['a'] },
      ],
      ['a'],
      [],
    ],
    [
      'none once the pill was tapped',
      [
        { kind: 'top', tab: 'all', atTop: false, arrivals: [] },
        { kind: 'show', tab: 'all' },
      ],
      ['a'],
      [],
    ],
    ['none when another tab left its top', [{ kind: 'top', tab: 'pending', atTop: false, arrivals: [] }], ['a'], []],
  ])('%s', (_name, events, arrivals, held) => {
    const state = run(events);
    expect([...heldArrivals(state.away.all === true, state.shownArrivals, arrivals)]).toEqual(held);
  });

  it('counts each tap of the pill as a scroll up of that tab only', () => {
    const state = run([
      { kind: 'show', tab: 'all' },
      { kind: 'show', tab: 'all' },
      { kind: 'show', tab: 'completed' },
    ]);
    expect(state.scrollSignals).toEqual({ all: 2, completed: 1 });
  });
});

describe('the lists without the held tasks', () => {
  const task = (id: string, status: string) => TaskModel.fromJson(taskJson({ id, status }));
  const [a, b, c] = [task('a', 'pending'), task('b', 'pending'), task('c', 'completed')];
  const lists = { all: [a, b, c], pending: [a, b], in_progress: [], completed: [c] };

  it('leaves the held tasks out of every tab', () => {
    expect(withoutHeld(lists, new Set(['b', 'c']))).toEqual({ all: [a], pending: [a], in_progress: [], completed: [] });
  });

  it('hands back the same lists when nothing is held, so no tab redraws', () => {
    expect(withoutHeld(lists, new Set())).toBe(lists);
  });
});
