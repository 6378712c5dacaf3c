import { isJsonObject, member } from './json_reading';

/** The optional parts of the service's interface that the app knows how to use. */
export const SERVICE_EXTENSIONS = ['team_members', 'task_queries', 'task_delete'] as const;

export type ServiceExtension = (typeof SERVICE_EXTENSIONS)[number];

const KNOWN: ReadonlySet<string> = new Set(SERVICE_EXTENSIONS);

export const NO_EXTENSIONS: ReadonlySet<ServiceExtension> = new Set();

const isExtension = (name: unknown): name is ServiceExtension => typeof name === 'string' && KNOWN.has(name);

/**
 * The "data" of the service's list of extensions: the names it has switched on that the app knows.
 * Names the app does not know are passed over (a newer service may offer more); anything else of
 * the wrong shape is refused.
 */
export function readServiceExtensions(data: unknown): ReadonlySet<ServiceExtension> {
  if (!isJsonObject(data)) throw new TypeError('the extensions are not a JSON object');
  const names = member(data, 'extensions');
  if (!Array.isArray(names)) throw new TypeError('"extensions" is not a list');
  return new Set(names.filter(isExtension));
}
