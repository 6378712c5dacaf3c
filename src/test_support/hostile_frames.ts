import { json, oneof, record, sample, string, uint8Array } from 'fast-check';

const KNOWN_TYPES = new Set([
  'task_created',
  'task_updated',
  'task_deleted',
  'task_status_changed',
  'notification',
  'team_member_added',
  'team_member_removed',
  'team_updated',
  'pong',
]);

/** Frames the channel must survive: none of them is a known message. */
export function hostileFrames(count: number): (string | Buffer)[] {
  const deepArray = '['.repeat(5000) + ']'.repeat(5000);
  const deepObject = '{"type":"deep","d":' + '{"a":'.repeat(5000) + '1' + '}'.repeat(5001);
  const fixed: (string | Buffer)[] = [
    Buffer.from([0, 1, 2, 255]),
    Buffer.from('{"type":"task_created"}'),
    '',
    'not json',
    '{"type":',
    '[]',
    '[{"type":"task_created"}]',
    'null',
    '42',
    '"task_created"',
    'true',
    '{"type":42}',
    '{"type":true}',
    '{"type":null}',
    '{"type":{"name":"task_created"}}',
    '{"type":["task_created"]}',
    '{"type":"' + 'x'.repeat(1024 * 1024) + '"}',
    'y'.repeat(1024 * 1024),
    deepArray,
    deepObject,
    '{"type":"TASK_CREATED"}',
    '{"type":" task_created"}',
    '{"type":"ping"}',
    '{"type":"__proto__"}',
    '{"__proto__":{"type":"task_created"}}',
  ];
  const generated = sample(
    oneof(
      string(),
      json(),
      uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
      record({ type: string() }).map((o) => JSON.stringify(o)),
    ),
    { numRuns: count * 2, seed: 20250305 },
  ).filter((frame) => !isKnown(frame));
  return [...fixed, ...generated].slice(0, count);
}

function isKnown(frame: string | Buffer): boolean {
  if (typeof frame !== 'string') return false;
  try {
    const value = JSON.parse(frame);
    return typeof value === 'object' && value !== null && !Array.isArray(value) && KNOWN_TYPES.has(value.type);
  } catch {
    return false;
  }
}
