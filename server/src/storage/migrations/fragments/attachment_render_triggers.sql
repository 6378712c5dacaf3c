-- The triggers of table $1 of a task's attachments: any change to a row renders its task again.
CREATE TRIGGER $1_render_insert AFTER INSERT ON $1 BEGIN {{render_task_again(NEW.task_id)}} END;
CREATE TRIGGER $1_render_update AFTER UPDATE ON $1 BEGIN
  {{render_task_again(OLD.task_id)}} {{render_task_again(NEW.task_id)}}
END;
CREATE TRIGGER $1_render_delete AFTER DELETE ON $1 BEGIN {{render_task_again(OLD.task_id)}} END;
