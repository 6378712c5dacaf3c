-- One more task of row $1's team and status.
INSERT INTO task_status_counts (team_id, status, n) VALUES ($1.team_id, $1.status, 1)
  ON CONFLICT (team_id, status) DO UPDATE SET n = n + 1;
