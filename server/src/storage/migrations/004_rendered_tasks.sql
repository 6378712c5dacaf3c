-- Each task as the list answers it, kept by the triggers below through every write, so that a page
-- of the list is one index range and one string, however large the team: no row of a task, its
-- people or its attachments is turned into a value and back for each request. The triggers name
-- the columns they watch, so that writing "rendered" itself fires none of them.
ALTER TABLE tasks ADD COLUMN rendered TEXT;
CREATE TRIGGER tasks_render_insert AFTER INSERT ON tasks BEGIN {{render_task_again(NEW.id)}} END;
CREATE TRIGGER tasks_render_update AFTER UPDATE OF id, team_id, title, description, status, priority, due_date,
  assigned_to, created_by, created_at, updated_at ON tasks BEGIN {{render_task_again(NEW.id)}} END;
{{attachment_render_triggers(task_comments)}}
{{attachment_render_triggers(task_files)}}
{{attachment_render_triggers(task_photos)}}
CREATE TRIGGER users_render_update AFTER UPDATE OF name, avatar ON users BEGIN
  UPDATE tasks SET rendered = {{render_task(tasks.id)}}
  WHERE assigned_to = NEW.id OR created_by = NEW.id
    OR id IN (SELECT task_id FROM task_comments WHERE user_id = NEW.id);
END;
UPDATE tasks SET rendered = {{render_task(tasks.id)}};
