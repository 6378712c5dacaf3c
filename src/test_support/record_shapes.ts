import * as fc from 'fast-check';
import type { Arbitrary } from 'fast-check';

import { anyMember, oddDates, oddText, shape, strayMembers } from './json_shapes';

// Record shapes. Each member is mostly of its own kind (so that many shapes read) and otherwise
// anything at all.
const readableDate = fc.constantFrom(...[...oddDates].filter(([, reading]) => reading.reads).map(([text]) => text));
const plausible: Record<string, Arbitrary<unknown>> = {
  id: fc.oneof(fc.integer(), oddText),
  text: fc.oneof(fc.constant(undefined), fc.constant(null), oddText),
  date: readableDate,
  optionalDate: fc.oneof(fc.constant(undefined), fc.constant(null), fc.constantFrom(...oddDates.keys()), oddText),
  integer: fc.oneof(fc.constant(undefined), fc.integer()),
};
const kindOf = (key: string) =>
  key === 'id' || key.endsWith('_id') || key === 'created_by'
    ? 'id'
    : key.endsWith('_at')
      ? 'date'
      : key === 'due_date'
        ? 'optionalDate'
        : key === 'file_size'
          ? 'integer'
          : 'text';

export function shapeOf(keys: readonly string[], nested: Record<string, Arbitrary<unknown>> = {}) {
  const members = Object.fromEntries(
    keys.map((key) => [
      key,
      fc.oneof({ weight: 9, arbitrary: nested[key] ?? plausible[kindOf(key)] }, { weight: 1, arbitrary: anyMember }),
    ]),
  );
  return fc
    .tuple(fc.record(members, { requiredKeys: [] }), strayMembers)
    .map(([known, stray]) => shape({ ...stray, ...known }));
}

export const commentKeys = ['id', 'task_id', 'user_id', 'user_name', 'user_avatar', 'comment', 'created_at'];
export const fileKeys = ['id', 'task_id', 'file_name', 'file_path', 'file_type', 'file_size', 'uploaded_at'];
export const photoKeys = ['id', 'task_id', 'photo_path', 'caption', 'uploaded_at'];
export const taskKeys = [
  'id',
  'title',
  'description',
  'status',
  'priority',
  'due_date',
  'assigned_user_id',
  'assigned_user_name',
  'assigned_to_avatar',
  'created_by',
  'creator_name',
  'team_id',
  'comments',
  'files',
  'photos',
  'created_at',
  'updated_at',
];

const itemList = (item: Arbitrary<unknown>) =>
  fc.oneof(fc.constant(undefined), fc.array(fc.oneof({ weight: 9, arbitrary: item }, anyMember), { maxLength: 3 }));
export const commentShape = shapeOf(commentKeys);
export const fileShape = shapeOf(fileKeys);
export const photoShape = shapeOf(photoKeys);
export const taskShape = shapeOf(taskKeys, {
  comments: itemList(commentShape),
  files: itemList(fileShape),
  photos: itemList(photoShape),
});
