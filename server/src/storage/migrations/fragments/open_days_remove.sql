-- Row $1, when open, no longer counted on the days open_days_add counted it on.
UPDATE open_task_days SET n = n - 1
  WHERE team_id = $1.team_id AND kind = 'due' AND day = $1.due_date / 86400000
    AND $1.due_date IS NOT NULL AND $1.status NOT IN ('completed', 'done', 'cancelled');
UPDATE open_task_days SET n = n - 1
  WHERE team_id = $1.team_id AND kind = 'updated' AND day = $1.updated_at / 86400000
    AND $1.status NOT IN ('completed', 'done', 'cancelled');
