import { notFound } from '../http/errors';
import { parseId } from '../http/validation';

/**
 * The task the path names, found by `find` within the caller's team, or 404: an id that does not
 * read, another team's task and no task at all answer alike, so none tells of the others.
 */
export function taskOr404<T>(idText: string, find: (id: number) => T | undefined): T {
  const id = parseId(idText);
  const task = id === null ? undefined : find(id);
  if (task === undefined) throw notFound('Task not found');
  return task;
}
