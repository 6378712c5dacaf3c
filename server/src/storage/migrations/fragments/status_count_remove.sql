-- One task fewer of row $1's team and status.
UPDATE task_status_counts SET n = n - 1 WHERE team_id = $1.team_id AND status = $1.status;
