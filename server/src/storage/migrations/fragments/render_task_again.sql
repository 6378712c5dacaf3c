-- Writes task $1's kept JSON anew.
UPDATE tasks SET rendered = {{render_task($1)}} WHERE id = $1;
