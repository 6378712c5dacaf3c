-- A list filtered by status or priority reads an index in the list's own order, and a deep page is
-- skipped over in the index alone. The status index carries the priority, for both filters at once.
CREATE INDEX tasks_team_status ON tasks(team_id, status, created_at DESC, id DESC, priority);
CREATE INDEX tasks_team_priority ON tasks(team_id, priority, created_at DESC, id DESC);
-- The dashboard's overdue and stalled counts read only the open tasks, from the index alone.
CREATE INDEX tasks_open_due ON tasks(team_id, due_date, status)
  WHERE status NOT IN ('completed', 'done', 'cancelled') AND due_date IS NOT NULL;
CREATE INDEX tasks_open_updated ON tasks(team_id, updated_at, status)
  WHERE status NOT IN ('completed', 'done', 'cancelled');

-- Tasks per team and status, and open tasks per team and UTC day of their due date and of their
-- last change, kept by the triggers below. The dashboard then sums a few rows and counts task by
-- task only within the day at the overdue or stalled boundary, whatever the size of the team.
CREATE TABLE task_status_counts (
  team_id INTEGER NOT NULL REFERENCES teams(id),
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (team_id, status)
) WITHOUT ROWID;
CREATE TABLE open_task_days (
  team_id INTEGER NOT NULL REFERENCES teams(id),
  kind TEXT NOT NULL CHECK (kind IN ('due', 'updated')),
  day INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (team_id, kind, day)
) WITHOUT ROWID;
INSERT INTO task_status_counts (team_id, status, n)
  SELECT team_id, status, COUNT(*) FROM tasks GROUP BY team_id, status;
INSERT INTO open_task_days (team_id, kind, day, n)
  SELECT team_id, 'due', due_date / 86400000, COUNT(*) FROM tasks
  WHERE due_date IS NOT NULL AND status NOT IN ('completed', 'done', 'cancelled')
  GROUP BY team_id, due_date / 86400000;
INSERT INTO open_task_days (team_id, kind, day, n)
  SELECT team_id, 'updated', updated_at / 86400000, COUNT(*) FROM tasks
  WHERE status NOT IN ('completed', 'done', 'cancelled')
  GROUP BY team_id, updated_at / 86400000;

-- The counts follow every insert, delete and change of a task's team, status, due date or last change.
CREATE TRIGGER tasks_count_insert AFTER INSERT ON tasks BEGIN
  {{status_count_add(NEW)}}
  {{open_days_add(NEW)}}
END;
CREATE TRIGGER tasks_count_delete AFTER DELETE ON tasks BEGIN
  {{status_count_remove(OLD)}}
  {{open_days_remove(OLD)}}
END;
CREATE TRIGGER tasks_count_update AFTER UPDATE OF team_id, status ON tasks
WHEN OLD.team_id IS NOT NEW.team_id OR OLD.status IS NOT NEW.status BEGIN
  {{status_count_remove(OLD)}}
  {{status_count_add(NEW)}}
END;
CREATE TRIGGER tasks_days_update AFTER UPDATE OF team_id, status, due_date, updated_at ON tasks BEGIN
  {{open_days_remove(OLD)}}
  {{open_days_add(NEW)}}
END;
