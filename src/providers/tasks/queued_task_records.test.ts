import { TaskModel } from '../../models/task_model';
import { commentJson, fileJson, makeTask, taskJson } from '../../test_support/task_factory';
import { keptPagesCodec, keptTasksCodec, queuedCreateRecord, withValues } from './queued_task_records';

const assigned = {
  assigned_user_id: 12,
  assigned_user_name: 'Tomas Lind',
  assigned_to_avatar: 'https://pictures.example/12.png',
  comments: [commentJson()],
  files: [fileJson()],
  due_date: '2027-01-05T14:07:00.000-05:00',
};

/** What a kept value is once it has been through the sealed record's JSON text. */
const throughText = <T>(codec: { toJson(value: T): unknown; fromJson(json: unknown): T }, value: T): T =>
  codec.fromJson(JSON.parse(JSON.stringify(codec.toJson(value))));

describe('what the device keeps of a task', () => {
  it('a kept first page shows its tasks as they came: assignee, attachments and due date', () => {
    const task = makeTask(assigned);
    const pages = throughText(keptPagesCodec, new Map([['all', { at: 5, tasks: [task] }]]));
    const [kept] = pages.get('all')!.tasks;
    expect(kept).toEqual(task);
    expect(kept).toMatchObject({
      assignedUserId: '12',
      assignedUserName: 'Tomas Lind',
      dueDateText: assigned.due_date,
    });
    expect(kept.comments).toHaveLength(1);
    expect(kept.files).toHaveLength(1);
  });

  it('a kept task opened on its own reads back whole, with its entity tag', () => {
    const task = makeTask(assigned);
    const tasks = throughText(keptTasksCodec, new Map([[task.id, { at: 9, task, etag: '"v3"' }]]));
    expect(tasks.get(task.id)).toEqual({ at: 9, task, etag: '"v3"' });
  });
});

describe('withValues: a write not sent yet, shown as it will be', () => {
  test.each([
    ['a new title', { title: 'Renamed' }, { title: 'Renamed', assignedUserName: 'Tomas Lind', assignedUserId: '12' }],
    ['the same assignee', { assigned_to: '12' }, { assignedUserName: 'Tomas Lind', assignedUserId: '12' }],
    ['another assignee', { assigned_to: '4' }, { assignedUserName: null, assignedToAvatar: null, assignedUserId: '4' }],
  ])('%s keeps what the write does not touch', (_name, data, expected) => {
    const base = makeTask(assigned);
    const shown = withValues(base, data);
    expect(shown).toMatchObject(expected);
    expect(shown.comments).toEqual(base.comments);
    expect(shown.files).toEqual(base.files);
    expect(shown.updatedAt).toEqual(base.updatedAt);
  });

  it('an untouched due date keeps its text byte for byte', () => {
    expect(withValues(makeTask(assigned), { title: 'Renamed' }).dueDateText).toBe(assigned.due_date);
  });

  it('a task created offline reads as one with the values typed', () => {
    const record = queuedCreateRecord(
      'local-1',
      { title: 'New', assigned_to: '12', priority: 'high' },
      {
        userId: '3',
        teamId: '2',
        at: Date.UTC(2027, 0, 5, 9),
      },
    );
    expect(TaskModel.fromJson(record)).toMatchObject({
      id: 'local-1',
      title: 'New',
      priority: 'high',
      assignedUserId: '12',
      createdBy: '3',
      teamId: '2',
    });
    expect(TaskModel.fromJson(taskJson()).toRecord()).toHaveProperty('assigned_user_id', null);
  });
});
