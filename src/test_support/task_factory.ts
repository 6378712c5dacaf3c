import { TaskModel } from '../models/task_model';

let nextId = 1;

/** A well-formed task as the service sends it; members given as undefined are left out. */
export function taskJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: nextId++,
    title: 'Write the release notes',
    description: null,
    status: 'pending',
    priority: 'medium',
    due_date: null,
    assigned_user_id: null,
    assigned_user_name: null,
    assigned_to_avatar: null,
    created_by: 3,
    creator_name: 'Mira',
    team_id: 2,
    comments: [],
    files: [],
    photos: [],
    created_at: '2025-05-01T08:00:00.000Z',
    updated_at: '2025-05-01T09:00:00.000Z',
    ...overrides,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/** A task record read from `taskJson`. */
export function makeTask(overrides: Record<string, unknown> = {}): TaskModel {
  return TaskModel.fromJson(taskJson(overrides));
}

export const commentJson = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  task_id: 1,
  user_id: 3,
  user_name: 'Mira',
  user_avatar: null,
  comment: 'Looks good to me.',
  created_at: '2025-05-01T10:00:00.000Z',
  ...overrides,
});

export const fileJson = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  task_id: 1,
  file_name: 'brief.pdf',
  file_path: '/uploads/tasks/1/brief.pdf',
  file_type: 'application/pdf',
  file_size: 248331,
  uploaded_at: '2025-05-01T10:00:00.000Z',
  ...overrides,
});

export const photoJson = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  task_id: 1,
  photo_path: '/uploads/tasks/1/photo-1.jpg',
  caption: 'Whiteboard',
  uploaded_at: '2025-05-01T10:00:00.000Z',
  ...overrides,
});
