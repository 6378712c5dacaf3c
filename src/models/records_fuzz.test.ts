// Generated record shapes, each checked against the reading rules written out here on their own:
// a shape the rules refuse must fail with the record's typed error, any other must read exactly
// as the rules say. Wrong types in every member, missing members, huge and odd texts, odd dates
// and nested junk all come from `anyMember`.
import * as fc from 'fast-check';

import { FormatError } from '../core/date_time';
import { DashboardStats } from '../providers/dashboard_provider';
import {
  commentKeys,
  commentShape,
  fileKeys,
  fileShape,
  photoKeys,
  photoShape,
  shapeOf,
  taskShape,
} from '../test_support/record_shapes';
import {
  anyTextRule,
  checkDate,
  idRule,
  integerRule,
  isObject,
  listRule,
  optionalDateRule,
  optionalTextRule,
  own,
  Refused,
  requiredDateRule,
  ruled,
  textRule,
} from '../test_support/json_shapes';
import { NotificationFormatError, NotificationModel } from './notification_model';
import { TaskComment, TaskFile, TaskModel, TaskPhoto } from './task_model';

const RUNS = 300;

// Counts written as texts, which the statistics read when the whole text is a decimal integer.
const countTexts = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom('+12', '-5', ' 12', '12 ', '12.0', '0x10', '1e3', '９', '9007199254740993', ''),
);

// ---- The three item types and the task ----

function checkComment(comment: TaskComment, json: Record<string, unknown>) {
  const expected = {
    id: idRule(own(json, 'id')),
    taskId: idRule(own(json, 'task_id')),
    userId: idRule(own(json, 'user_id')),
    userName: textRule(own(json, 'user_name'), 'Unknown'),
    userAvatar: optionalTextRule(own(json, 'user_avatar')),
    comment: textRule(own(json, 'comment'), ''),
  };
  const createdAt = requiredDateRule(own(json, 'created_at'));
  expect({ ...comment, createdAt: undefined }).toEqual({ ...expected, createdAt: undefined });
  checkDate(comment.createdAt, createdAt);
}

function checkFile(file: TaskFile, json: Record<string, unknown>) {
  const expected = {
    id: idRule(own(json, 'id')),
    taskId: idRule(own(json, 'task_id')),
    fileName: textRule(own(json, 'file_name'), ''),
    filePath: textRule(own(json, 'file_path'), ''),
    fileType: textRule(own(json, 'file_type'), ''),
    fileSize: integerRule(own(json, 'file_size')),
  };
  const uploadedAt = requiredDateRule(own(json, 'uploaded_at'));
  expect({ ...file, uploadedAt: undefined }).toEqual({ ...expected, uploadedAt: undefined });
  checkDate(file.uploadedAt, uploadedAt);
}

function checkPhoto(photo: TaskPhoto, json: Record<string, unknown>) {
  const expected = {
    id: idRule(own(json, 'id')),
    taskId: idRule(own(json, 'task_id')),
    photoPath: textRule(own(json, 'photo_path'), ''),
    caption: optionalTextRule(own(json, 'caption')),
  };
  const uploadedAt = requiredDateRule(own(json, 'uploaded_at'));
  expect({ ...photo, uploadedAt: undefined }).toEqual({ ...expected, uploadedAt: undefined });
  checkDate(photo.uploadedAt, uploadedAt);
}

/** Whether the rules accept an item, checked on its own. */
function itemAccepted(json: Record<string, unknown>, keys: readonly string[]): boolean {
  const verdict = ruled(() => {
    for (const key of keys) {
      const value = own(json, key);
      if (key === 'created_at' || key === 'uploaded_at') requiredDateRule(value);
      else if (key === 'file_size') integerRule(value);
      else if (
        [
          'user_name',
          'user_avatar',
          'comment',
          'file_name',
          'file_path',
          'file_type',
          'photo_path',
          'caption',
        ].includes(key)
      )
        optionalTextRule(value);
    }
    return true;
  });
  return verdict === true;
}

function taskVerdict(json: Record<string, unknown>) {
  return ruled(() => {
    textRule(own(json, 'title'), '');
    optionalTextRule(own(json, 'description'));
    textRule(own(json, 'status'), 'pending');
    textRule(own(json, 'priority'), 'medium');
    optionalDateRule(own(json, 'due_date'));
    const lists = {
      comments: listRule(own(json, 'comments'), (item) => (itemAccepted(item, commentKeys) ? item : refuse())),
      files: listRule(own(json, 'files'), (item) => (itemAccepted(item, fileKeys) ? item : refuse())),
      photos: listRule(own(json, 'photos'), (item) => (itemAccepted(item, photoKeys) ? item : refuse())),
    };
    requiredDateRule(own(json, 'created_at'));
    requiredDateRule(own(json, 'updated_at'));
    return lists;
  });
}

function refuse(): never {
  throw new Refused();
}

function checkTask(task: TaskModel, json: Record<string, unknown>, lists: NonNullable<ReturnType<typeof taskVerdict>>) {
  expect([task.id, task.title, task.description, task.status, task.priority]).toEqual([
    idRule(own(json, 'id')),
    textRule(own(json, 'title'), ''),
    optionalTextRule(own(json, 'description')),
    textRule(own(json, 'status'), 'pending'),
    textRule(own(json, 'priority'), 'medium'),
  ]);
  expect([task.assignedUserId, task.assignedUserName, task.assignedToAvatar, task.creatorName]).toEqual(
    ['assigned_user_id', 'assigned_user_name', 'assigned_to_avatar', 'creator_name'].map((key) =>
      anyTextRule(own(json, key)),
    ),
  );
  expect([task.createdBy, task.teamId]).toEqual([
    anyTextRule(own(json, 'created_by')) ?? '',
    anyTextRule(own(json, 'team_id')) ?? '',
  ]);
  const due = optionalDateRule(own(json, 'due_date'));
  checkDate(task.dueDate, due);
  checkDate(task.createdAt, own(json, 'created_at') as string);
  checkDate(task.updatedAt, own(json, 'updated_at') as string);
  for (const [read, items, check] of [
    [task.comments, lists.comments, checkComment],
    [task.files, lists.files, checkFile],
    [task.photos, lists.photos, checkPhoto],
  ] as const) {
    if (items === null) expect(read).toBeNull();
    else {
      expect(read).toHaveLength(items.length);
      items.forEach((item, index) => (check as (r: unknown, j: Record<string, unknown>) => void)(read![index], item));
    }
  }
}

const isTaskFailure = (error: unknown) => error instanceof TypeError || error instanceof FormatError;

/** Reads the shape and gives the error, or the record; an error of another type fails the test at once. */
function attempt<T>(read: () => T, typed: (error: unknown) => boolean): { record: T } | { error: unknown } {
  try {
    return { record: read() };
  } catch (error) {
    if (!typed(error)) throw new Error(`an untyped failure: ${String(error)}`);
    return { error };
  }
}

describe('generated shapes read by the rules or refused with the typed error', () => {
  test.each([
    ['TaskComment', commentShape, commentKeys, (json: unknown) => TaskComment.fromJson(json), checkComment],
    ['TaskFile', fileShape, fileKeys, (json: unknown) => TaskFile.fromJson(json), checkFile],
    ['TaskPhoto', photoShape, photoKeys, (json: unknown) => TaskPhoto.fromJson(json), checkPhoto],
  ] as const)('%s', (_name, arbitrary, keys, read, check) => {
    fc.assert(
      fc.property(arbitrary, (json) => {
        const outcome = attempt(() => read(json), isTaskFailure);
        expect('record' in outcome).toBe(itemAccepted(json, keys));
        if ('record' in outcome) (check as (r: unknown, j: Record<string, unknown>) => void)(outcome.record, json);
      }),
      { numRuns: RUNS },
    );
  });

  it('TaskModel, with comments, files and photos of every shape', () => {
    let read = 0;
    fc.assert(
      fc.property(taskShape, (json) => {
        const outcome = attempt(() => TaskModel.fromJson(json), isTaskFailure);
        const lists = taskVerdict(json);
        read += lists === null ? 0 : 1;
        expect('record' in outcome).toBe(lists !== null);
        if ('record' in outcome) checkTask(outcome.record, json, lists!);
      }),
      { numRuns: RUNS },
    );
    // Both sides of the rules are met many times over.
    expect(Math.min(read, RUNS - read)).toBeGreaterThan(RUNS / 10);
  });

  it('NotificationModel', () => {
    const keys = ['id', 'user_id', 'type', 'title', 'message', 'data', 'is_read', 'created_at'];
    fc.assert(
      fc.property(shapeOf(keys), (json) => {
        const outcome = attempt(
          () => NotificationModel.fromJson(json),
          (e) => e instanceof NotificationFormatError,
        );
        const expected = ruled(() => ({
          id: idRule(own(json, 'id')),
          userId: idRule(own(json, 'user_id')),
          type: textRule(own(json, 'type'), 'info'),
          title: textRule(own(json, 'title'), ''),
          message: textRule(own(json, 'message'), ''),
          data: isObject(own(json, 'data')) ? own(json, 'data') : null,
          isRead: own(json, 'is_read') === 1 || own(json, 'is_read') === true,
          createdAt: requiredDateRule(own(json, 'created_at')),
        }));
        expect('record' in outcome).toBe(expected !== null);
        if (!('record' in outcome) || expected === null) return;
        const { record } = outcome;
        expect({ ...record, createdAt: undefined }).toEqual({ ...expected, createdAt: undefined });
        checkDate(record.createdAt, expected.createdAt);
      }),
      { numRuns: RUNS },
    );
  });

  it('DashboardStats, which reads every shape and never refuses one', () => {
    const keys = ['total_tasks', 'completed_tasks', 'in_progress_tasks', 'overdue_tasks', 'stalled'];
    const countRule = (value: unknown) => {
      let count = 0;
      if (typeof value === 'number' && Number.isSafeInteger(value)) count = value;
      else if (typeof value === 'string' && /^[+-]?[0-9]+$/.test(value) && Number.isSafeInteger(Number(value)))
        count = Number(value);
      return count > 0 ? count : 0;
    };
    fc.assert(
      fc.property(shapeOf(keys, Object.fromEntries(keys.map((key) => [key, countTexts]))), (json) => {
        const stats = DashboardStats.fromJson(json);
        expect([
          stats.totalTasks,
          stats.completedTasks,
          stats.inProgressTasks,
          stats.overdueTasks,
          stats.stalled,
        ]).toEqual(keys.map((key) => countRule(own(json, key))));
      }),
      { numRuns: RUNS },
    );
  });
});
