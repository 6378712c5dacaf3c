-- The list's further filters and orders read indexes too: by assignee in the list's order, by due
-- date (soonest first, no date last) and by priority (highest first), each ending in the id so that
-- tasks that tie keep one place. The priority's rank is written as the store's queries write it.
CREATE INDEX tasks_team_assignee ON tasks(team_id, assigned_to, created_at DESC, id DESC);
CREATE INDEX tasks_team_due ON tasks(team_id, due_date IS NULL, due_date, id);
CREATE INDEX tasks_team_priority_rank ON tasks(
  team_id,
  (CASE priority WHEN 'urgent' THEN 0 WHEN 'high' THEN 1 WHEN 'medium' THEN 2 WHEN 'low' THEN 3 ELSE 4 END),
  id DESC
);
