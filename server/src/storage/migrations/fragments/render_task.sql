-- Task $1 as the app reads it (storage/tasks.ts, taskJson), written by SQLite's JSON functions, byte
-- for byte what JSON.stringify makes of it: the same members in the same order, the same escapes.
(SELECT json_object(
  'id', t.id, 'title', t.title, 'description', t.description, 'status', t.status, 'priority', t.priority,
  'due_date', {{iso_time(t.due_date)}}, 'assigned_to', t.assigned_to, 'assigned_user_id', t.assigned_to,
  'assigned_user_name', a.name, 'assigned_to_avatar', a.avatar, 'created_by', t.created_by,
  'creator_name', c.name, 'team_id', t.team_id,
  'comments', (SELECT json_group_array(json_object('id', k.id, 'task_id', k.task_id, 'user_id', k.user_id,
      'user_name', u.name, 'user_avatar', u.avatar, 'comment', k.comment, 'created_at', {{iso_time(k.created_at)}})
      ORDER BY k.created_at, k.id)
    FROM task_comments k JOIN users u ON u.id = k.user_id WHERE k.task_id = t.id),
  'files', (SELECT json_group_array(json_object('id', f.id, 'task_id', f.task_id, 'file_name', f.file_name,
      'file_path', f.file_path, 'file_type', f.file_type, 'file_size', f.file_size,
      'uploaded_at', {{iso_time(f.uploaded_at)}}) ORDER BY f.uploaded_at, f.id)
    FROM task_files f WHERE f.task_id = t.id),
  'photos', (SELECT json_group_array(json_object('id', p.id, 'task_id', p.task_id, 'photo_path', p.photo_path,
      'caption', p.caption, 'uploaded_at', {{iso_time(p.uploaded_at)}}) ORDER BY p.uploaded_at, p.id)
    FROM task_photos p WHERE p.task_id = t.id),
  'created_at', {{iso_time(t.created_at)}}, 'updated_at', {{iso_time(t.updated_at)}})
FROM tasks t LEFT JOIN users a ON a.id = t.assigned_to LEFT JOIN users c ON c.id = t.created_by
WHERE t.id = $1)
