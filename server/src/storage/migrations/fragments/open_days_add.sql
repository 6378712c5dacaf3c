-- Row $1, when open, counted on the day of its due date and on the day of its last change.
INSERT INTO open_task_days (team_id, kind, day, n)
  SELECT $1.team_id, 'due', $1.due_date / 86400000, 1
  WHERE $1.due_date IS NOT NULL AND $1.status NOT IN ('completed', 'done', 'cancelled')
  ON CONFLICT (team_id, kind, day) DO UPDATE SET n = n + 1;
INSERT INTO open_task_days (team_id, kind, day, n)
  SELECT $1.team_id, 'updated', $1.updated_at / 86400000, 1
  WHERE $1.status NOT IN ('completed', 'done', 'cancelled')
  ON CONFLICT (team_id, kind, day) DO UPDATE SET n = n + 1;
