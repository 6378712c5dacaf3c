/*
 * Checks how tasks and their comments, files and photos are read from JSON, written back and
 * compared. Cases mostly start from a well-formed object built by the factory functions and
 * override the few members under test, so a result can be put down to those members. Refused input
 * goes through `refusal`, which turns a throw into a value, and then `isTypedFailure`, which
 * accepts two error classes. The written forms are also fed back into `fromJson`, so the names
 * used for reading and writing have to change together. Table rows build their JSON while the
 * tests are being collected; the records are read inside each test.
 */
import { assert, constantFrom, dictionary, jsonValue, property } from 'fast-check';

import { DateTime, FormatError } from '../core/date_time';
import { commentJson, fileJson, photoJson, taskJson } from '../test_support/task_factory';
import { TaskComment, TaskFile, TaskModel, TaskPhoto } from './task_model';

/**
 * The model promises its callers these two classes and no other. A RangeError or a thrown string
 * from deep inside a reader therefore counts as a failure of the test, even though the input was
 * refused.
 */
const isTypedFailure = (error: unknown) => error instanceof TypeError || error instanceof FormatError;

/**
 * Takes a function rather than a result, so that the read happens inside the `try`. The thrown
 * value comes back as it is, and null means that the read went through.
 */
function refusal(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return null;
}

// "Whole" covers nesting too: one bad comment, file or photo refuses the task that holds it, even
// when an earlier entry in the same list was good.
describe('TaskModel.fromJson refuses a malformed task whole', () => {
  // The limits are exact here. A size of 2 ** 53 is refused, while 2 ** 53 - 1 is accepted further
  // down, because above that point neighbouring integers can no longer be told apart in a number.
  test.each<[string, unknown]>([
    ['no "updated_at"', taskJson({ updated_at: undefined })],
    ['a null "updated_at"', taskJson({ updated_at: null })],
    ['no "created_at"', taskJson({ created_at: undefined })],
    ['a "created_at" that is a word', taskJson({ created_at: 'yesterday' })],
    ['a "created_at" that is a number', taskJson({ created_at: 1714550400000 })],
    ['a "created_at" on February 30', taskJson({ created_at: '2025-02-30T10:00:00Z' })],
    ['an "updated_at" with an hour of 25', taskJson({ updated_at: '2025-05-01T25:00:00Z' })],
    ['a number for "title"', taskJson({ title: 42 })],
    ['a boolean for "title"', taskJson({ title: true })],
    ['an object for "title"', taskJson({ title: { en: 'x' } })],
    ['a number for "description"', taskJson({ description: 3 })],
    ['an array for "description"', taskJson({ description: ['a'] })],
    ['a number for "status"', taskJson({ status: 1 })],
    ['an array for "priority"', taskJson({ priority: ['high'] })],
    ['a number for "due_date"', taskJson({ due_date: 1714550400 })],
    ['a boolean for "due_date"', taskJson({ due_date: false })],
    ['an object for "due_date"', taskJson({ due_date: { date: '2025-05-01' } })],
    ['a comment that is a number', taskJson({ comments: [1] })],
    ['a comment that is null', taskJson({ comments: [null] })],
    ['a comment that is an array', taskJson({ comments: [[commentJson()]] })],
    ['a comment without "created_at"', taskJson({ comments: [{ ...commentJson(), created_at: undefined }] })],
    ['a second comment that fails', taskJson({ comments: [commentJson(), commentJson({ created_at: 'now' })] })],
    ['a comment whose "user_name" is a number', taskJson({ comments: [commentJson({ user_name: 5 })] })],
    ['a comment whose body is an object', taskJson({ comments: [commentJson({ comment: {} })] })],
    ['a file whose size is a text', taskJson({ files: [fileJson({ file_size: '3' })] })],
    ['a file whose size has a fraction', taskJson({ files: [fileJson({ file_size: 1.5 })] })],
    ['a file whose size is a boolean', taskJson({ files: [fileJson({ file_size: true })] })],
    ['a file whose size is beyond 2^53', taskJson({ files: [fileJson({ file_size: 2 ** 53 })] })],
    ['a file whose size is 1e300', taskJson({ files: [fileJson({ file_size: 1e300 })] })],
    ['a file without "uploaded_at"', taskJson({ files: [{ ...fileJson(), uploaded_at: undefined }] })],
    ['a file whose name is a number', taskJson({ files: [fileJson({ file_name: 7 })] })],
    ['a photo whose caption is a number', taskJson({ photos: [photoJson({ caption: 3 })] })],
    ['a photo that is a text', taskJson({ photos: ['photo.jpg'] })],
    ['a photo with an unparsable "uploaded_at"', taskJson({ photos: [photoJson({ uploaded_at: 'soon' })] })],
    ['a task that is an array', [taskJson()]],
    ['a task that is null', null],
    ['a task that is a text', 'task'],
  ])('%s', (_name, json) => {
    const error = refusal(() => TaskModel.fromJson(json));
    // Kept apart from the class check so that a malformed task that was accepted is reported
    // differently from one refused with the wrong kind of error.
    expect(error).not.toBeNull();
    expect(isTypedFailure(error)).toBe(true);
  });

  // The table above lets either class pass; this pins the one for a date that is present as text
  // but cannot be parsed.
  it('is refused as a FormatError when a required date does not parse', () => {
    expect(refusal(() => TaskModel.fromJson(taskJson({ updated_at: 'soon' })))).toBeInstanceOf(FormatError);
  });
});

describe('TaskModel.fromJson reads by the rules', () => {
  it('fills the defaults of a task that holds only its id and dates', () => {
    // Written out by hand instead of taken from the factory, whose own values would hide the
    // defaults. The numeric id 7 also has to come out as the text '7'.
    const task = TaskModel.fromJson({ id: 7, created_at: '2025-05-01T08:00:00Z', updated_at: '2025-05-02T08:00:00Z' });
    expect(task).toMatchObject({
      id: '7',
      title: '',
      description: null,
      status: 'pending',
      priority: 'medium',
      dueDate: null,
      assignedUserId: null,
      assignedUserName: null,
      assignedToAvatar: null,
      createdBy: '',
      creatorName: null,
      teamId: '',
      comments: null,
      files: null,
      photos: null,
    });
    expect(task.createdAt.toIso8601String()).toBe('2025-05-01T08:00:00.000Z');
  });

  // Each row gives the overrides, the field to pick and its expected value. Leniency differs by
  // member: a number for "title" is refused above, yet "assigned_user_name" turns 5 into '5',
  // since the model reads it with `readAnyAsText`. A due date that is an unreadable word gives
  // null, where a required date would throw. For the id 1e21, plain `String` would give '1e+21',
  // so the reader has to write the digits out.
  test.each<[string, Record<string, unknown>, (task: TaskModel) => unknown, unknown]>([
    ['no "id" gives the text null', { id: undefined }, (t) => t.id, 'null'],
    ['a text id is kept', { id: 'T-9' }, (t) => t.id, 'T-9'],
    ['a large numeric id keeps its digits', { id: 1e21 }, (t) => t.id, '1000000000000000000000'],
    ['a null title gives ""', { title: null }, (t) => t.title, ''],
    ['a null status gives "pending"', { status: null }, (t) => t.status, 'pending'],
    ['an unknown status is held as sent', { status: 'On_Hold' }, (t) => t.status, 'On_Hold'],
    ['a null priority gives "medium"', { priority: null }, (t) => t.priority, 'medium'],
    ['a due date that is a word gives none', { due_date: 'tomorrow' }, (t) => t.dueDate, null],
    ['a numeric assignee id becomes text', { assigned_user_id: 12 }, (t) => t.assignedUserId, '12'],
    ['a numeric assignee name becomes text', { assigned_user_name: 5 }, (t) => t.assignedUserName, '5'],
    ['a boolean creator name becomes text', { creator_name: true }, (t) => t.creatorName, 'true'],
    ['a missing creator id gives ""', { created_by: undefined }, (t) => t.createdBy, ''],
    ['a null team id gives ""', { team_id: null }, (t) => t.teamId, ''],
    ['comments that are an object give no list', { comments: { 1: 'x' } }, (t) => t.comments, null],
    ['files that are a number give no list', { files: 5 }, (t) => t.files, null],
    ['photos that are a text give no list', { photos: 'x' }, (t) => t.photos, null],
    ['an empty comment array gives an empty list', { comments: [] }, (t) => t.comments, []],
    ['members it does not know are ignored', { colour: 'red', assigned_to: 9 }, (t) => t.assignedUserId, null],
  ])('%s', (_name, overrides, pick, expected) => {
    // `toEqual` compares by content, which the empty comment list needs: `toBe` would fail on two
    // separate empty arrays.
    expect(pick(TaskModel.fromJson(taskJson(overrides)))).toEqual(expected);
  });

  it('reads a due date without a time as local midnight of that day', () => {
    const due = TaskModel.fromJson(taskJson({ due_date: '2025-05-09' })).dueDate!;
    // Compares calendar fields instead of an instant, so the expectation holds in whatever time
    // zone the tests run.
    expect([due.isUtc, due.year, due.month, due.day, due.hour, due.minute]).toEqual([false, 2025, 5, 9, 0, 0]);
  });

  it('reads comments, files and photos in array order', () => {
    const task = TaskModel.fromJson(
      taskJson({
        comments: [commentJson({ id: 1 }), { id: 2, created_at: '2025-05-02T10:00:00Z' }],
        files: [fileJson({ file_size: undefined }), fileJson({ id: 2, file_size: null }), fileJson({ id: 3 })],
        photos: [photoJson({ caption: null })],
      }),
    );
    // The second comment holds only an id and a date, so its name falls back to 'Unknown' and its
    // body to the empty text.
    expect(task.comments!.map((c) => [c.id, c.userName, c.comment])).toEqual([
      ['1', 'Mira', 'Looks good to me.'],
      ['2', 'Unknown', ''],
    ]);
    // A missing size and a null size both read as 0; the third file keeps the factory's size,
    // which also shows that the order is kept.
    expect(task.files!.map((f) => f.fileSize)).toEqual([0, 0, 248331]);
    expect(task.photos!.map((p) => p.caption)).toEqual([null]);
  });

  test.each([
    ['3.0 in the JSON text', '3.0', 3],
    ['a negative size', '-5', -5],
    ['the largest safe integer', String(2 ** 53 - 1), 2 ** 53 - 1],
  ])('takes a file size of %s', (_name, written, expected) => {
    // The number is spliced in as JSON text, so it passes through the real parser: 3.0 arrives as
    // the integer 3, whereas 1.5 is refused above. A negative size is kept, not clamped to 0.
    const file = TaskFile.fromJson(JSON.parse(`{"file_size": ${written}, "uploaded_at": "2025-05-01T10:00:00Z"}`));
    expect(file.fileSize).toBe(expected);
  });

  // `Object.isFrozen` looks at one level only, so the task, its list and an entry are each
  // checked. The task's constructor freezes just the task; the list has to arrive frozen from
  // `readOptionalList`.
  it('gives records that cannot be changed', () => {
    const task = TaskModel.fromJson(taskJson({ comments: [commentJson()] }));
    expect(Object.isFrozen(task)).toBe(true);
    expect(Object.isFrozen(task.comments)).toBe(true);
    expect(Object.isFrozen(task.comments![0])).toBe(true);
  });

  it('never fails with anything but a typed error, whatever each member holds', () => {
    const keys = Object.keys(taskJson());
    // Draws random subsets of the factory's member names with arbitrary JSON values. Either
    // outcome is fine, a task or a typed error; anything else thrown makes the property false. A
    // member that the factory does not write is not exercised here.
    assert(
      property(dictionary(constantFrom(...keys), jsonValue()), (members) => {
        const error = refusal(() => TaskModel.fromJson(taskJson(members)));
        return error === null || isTypedFailure(error);
      }),
      { numRuns: 500 },
    );
  });
});

describe('toJson', () => {
  it('writes the eleven members in order, the assignee under "assigned_to"', () => {
    const task = TaskModel.fromJson(
      taskJson({
        id: 5,
        assigned_user_id: 12,
        assigned_user_name: 'Tomas',
        due_date: '2025-05-09T17:00:00Z',
        comments: [commentJson()],
      }),
    );
    const json = task.toJson();
    // Compares the key list because `toEqual` on objects ignores member order. The task was given
    // a comment and an assignee name, so this also shows that neither leaks into the write form.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'status',
      'priority',
      'due_date',
      'assigned_to',
      'created_by',
      'team_id',
      'created_at',
      'updated_at',
    ]);
    expect(json).toMatchObject({ id: '5', assigned_to: '12', due_date: '2025-05-09T17:00:00.000Z', created_by: '3' });
  });

  // Null has to be written explicitly: `JSON.stringify` drops an undefined member, and the
  // receiver could not tell "no value" from "not mentioned".
  it('writes a missing optional value as null', () => {
    expect(TaskModel.fromJson(taskJson()).toJson()).toMatchObject({ description: null, due_date: null });
    expect(TaskPhoto.fromJson(photoJson({ caption: null })).toJson().caption).toBeNull();
  });

  // A time sent without a zone is read as local, and adding a "Z" on the way out would move it to
  // another instant. The six digits of .123456 must survive, which a plain `Date`, holding
  // milliseconds, could not manage.
  it('writes a local due date without a zone letter, microseconds only when there are some', () => {
    const local = TaskModel.fromJson(taskJson({ due_date: '2025-03-05T14:07:00' }));
    expect(local.toJson().due_date).toBe('2025-03-05T14:07:00.000');
    const fine = TaskModel.fromJson(taskJson({ due_date: '2025-03-05T14:07:00.123456Z' }));
    expect(fine.toJson().due_date).toBe('2025-03-05T14:07:00.123456Z');
  });

  it('writes each attachment with its members in order, the size as an integer', () => {
    expect(Object.keys(TaskComment.fromJson(commentJson()).toJson())).toEqual([
      'id',
      'task_id',
      'user_id',
      'user_name',
      'user_avatar',
      'comment',
      'created_at',
    ]);
    expect(TaskFile.fromJson(fileJson()).toJson()).toEqual({
      id: '1',
      task_id: '1',
      file_name: 'brief.pdf',
      file_path: '/uploads/tasks/1/brief.pdf',
      file_type: 'application/pdf',
      file_size: 248331,
      uploaded_at: '2025-05-01T10:00:00.000Z',
    });
    expect(Object.keys(TaskPhoto.fromJson(photoJson()).toJson())).toEqual([
      'id',
      'task_id',
      'photo_path',
      'caption',
      'uploaded_at',
    ]);
  });

  it('reads back what it wrote', () => {
    const task = TaskModel.fromJson(taskJson({ due_date: '2025-05-09T17:00:00Z', assigned_user_id: 4 }));
    // The write form names the assignee "assigned_to", but `fromJson` reads "assigned_user_id", so
    // the id is copied across by hand. Without that the second task would have no assignee and the
    // comparison below would fail with null against '4'.
    const again = TaskModel.fromJson({ ...task.toJson(), assigned_user_id: task.toJson().assigned_to });
    expect(again.toJson()).toEqual(task.toJson());
    // Months count from 1 here, so 5 is May, unlike in a plain `Date`.
    expect(again.dueDate!.equals(DateTime.utc(2025, 5, 9, 17))).toBe(true);
  });
});

describe('toRecord', () => {
  // Fills the optional members, including one photo with a null caption, so that a member
  // forgotten in `toRecord` shows up as a difference after the round trip.
  const full = {
    assigned_user_id: 12,
    assigned_user_name: 'Tomas Lind',
    assigned_to_avatar: 'https://pictures.example/12.png',
    creator_name: 'Mira',
    description: 'Track the numbers',
    comments: [commentJson()],
    files: [fileJson()],
    photos: [photoJson(), photoJson({ id: 2, caption: null })],
  };
  test.each([
    ['a task with every member', taskJson({ ...full, due_date: '2025-05-09T17:00:00Z' })],
    [
      'a task with only its id and dates',
      { id: 7, created_at: '2025-05-01T08:00:00Z', updated_at: '2025-05-01T09:00:00Z' },
    ],
    ['a due date with an offset', taskJson({ due_date: '2025-03-05T14:07:00-05:00' })],
    ['a local due date', taskJson({ due_date: '2025-03-05T14:07:00' })],
  ])('reads back as the same task: %s', (_name, json) => {
    const task = TaskModel.fromJson(json);
    // Goes through real JSON text, as a stored record would, so a value that survives only as an
    // object in memory would be caught.
    const again = TaskModel.fromJson(JSON.parse(JSON.stringify(task.toRecord())));
    expect(again).toEqual(task);
    // The due date's text goes on as it came, so an untouched due date is sent back unchanged.
    expect(again.dueDateText).toBe(task.dueDateText);
  });

  // Unlike `toJson`, the record keeps the assignee's id under "assigned_user_id", the name that
  // `fromJson` reads.
  it('keeps what the service fills in, which the write form leaves out', () => {
    const record = TaskModel.fromJson(taskJson(full)).toRecord();
    expect(record).toMatchObject({ assigned_user_id: '12', assigned_user_name: 'Tomas Lind', creator_name: 'Mira' });
    expect(record.comments).toHaveLength(1);
    expect(record.photos).toHaveLength(2);
  });
});

describe('sameRecordAs', () => {
  const base = taskJson({
    description: 'Track the numbers',
    due_date: '2025-05-09T17:00:00Z',
    comments: [commentJson()],
    photos: [photoJson()],
  });
  // The last row names the same instant, since 19:00 at +02:00 is 17:00 UTC, yet counts as
  // different: the comparison runs over `toRecord`, which carries the due date's text as sent.
  test.each([
    ['the same record fetched again', base, true],
    ['another title', { ...base, title: 'Another title' }, false],
    ['another status', { ...base, status: 'completed' }, false],
    ['a later update', { ...base, updated_at: '2031-01-01T00:00:00Z' }, false],
    ['one comment fewer', { ...base, comments: [] }, false],
    ['a photo caption changed', { ...base, photos: [photoJson({ caption: 'Other' })] }, false],
    ['the due date written with another offset', { ...base, due_date: '2025-05-09T19:00:00+02:00' }, false],
  ])('%s', (_name, json, same) => {
    // Two separate reads give two objects, so the identity shortcut in `sameRecordAs` does not
    // apply and the contents are really compared.
    const drawn = TaskModel.fromJson(base);
    const fetched = TaskModel.fromJson(json);
    expect(drawn.sameRecordAs(fetched)).toBe(same);
    // Asked in both directions, because the answer must not depend on which record is the older
    // one.
    expect(fetched.sameRecordAs(drawn)).toBe(same);
  });
});
