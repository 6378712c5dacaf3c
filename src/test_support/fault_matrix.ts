import type { Reply } from './script_server';

/** The faults that every REST operation is run under. */
export const faults = [
  'refused connection',
  'reset mid-answer',
  'receive time-out',
  '401',
  '403',
  '404',
  '422 with a message',
  '500',
  '503',
  'body not JSON',
  'JSON not an object',
] as const;

export type Fault = (typeof faults)[number];

export const VALIDATION_MESSAGE = 'The title field is required.';

/** What the scripted server answers for each fault; a refused connection never reaches it. */
export const faultReplies: Record<Exclude<Fault, 'refused connection'>, Reply> = {
  'reset mid-answer': 'reset-mid-answer',
  'receive time-out': 'no-answer',
  '401': { status: 401, json: { success: false, message: 'Unauthenticated.' } },
  '403': { status: 403, json: { success: false, message: 'This action is unauthorized.' } },
  '404': { status: 404, json: { success: false } },
  '422 with a message': { status: 422, json: { success: false, message: VALIDATION_MESSAGE } },
  '500': { status: 500, json: { success: false, message: 'Server Error' } },
  '503': { status: 503, text: '<html><body>Service Unavailable</body></html>' },
  'body not JSON': { status: 200, text: '<html><body>Welcome to the captive portal</body></html>' },
  'JSON not an object': { status: 200, json: [{ success: true, data: [] }] },
};

/** Time-outs, broken connections and the service's own errors are repeated; nothing else is. */
export const repeatedFaults: ReadonlySet<Fault> = new Set<Fault>([
  'refused connection',
  'reset mid-answer',
  'receive time-out',
  '500',
  '503',
]);

/** The failures' user messages, by the client's failure mapping. */
export function userMessageFor(fault: Fault): string {
  switch (fault) {
    case 'refused connection':
    case 'reset mid-answer':
      return 'No internet connection.';
    case 'receive time-out':
      return 'Connection timeout. Please try again.';
    case '401':
      return 'Session expired. Please sign in again.';
    case '403':
      return 'Access denied.';
    case '404':
      return 'Request failed.';
    case '422 with a message':
      return VALIDATION_MESSAGE;
    case '500':
    case '503':
      return 'Server error. Please try again later.';
    case 'body not JSON':
    case 'JSON not an object':
      return 'Something went wrong. Please try again.';
  }
}

/**
 * A failure's text description as the sign-in screen shows it after its fixed prefix: the HTTP
 * client's own wording, or the type failure of an answer that is not a JSON object.
 */
export function failureDescriptionFor(fault: Fault, timeoutMs: number): string {
  switch (fault) {
    case 'refused connection':
      return 'Error: connect ECONNREFUSED 127.0.0.1:<port>';
    case 'reset mid-answer':
      return 'AxiosError: stream has been aborted';
    case 'receive time-out':
      return `AxiosError: timeout of ${timeoutMs}ms exceeded`;
    case 'body not JSON':
    case 'JSON not an object':
      return 'TypeError: ApiService: the response body is not a JSON object';
    default:
      return `AxiosError: Request failed with status code ${fault.slice(0, 3)}`;
  }
}

/** One cell's expected end: the message (null for none), the sends, and what else must hold. */
export type CellExpectation = { message: string | null; sends: number; after: string };

export type MatrixRow = { operation: string; fault: Fault } & CellExpectation;

/** The table as the note prints it. */
export function matrixMarkdown(rows: readonly MatrixRow[]): string {
  const escape = (text: string) => text.replace(/\|/g, '\\|');
  const lines = [
    '| Operation | Fault | Message the caller ends with | Sends | Also |',
    '|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.operation} | ${row.fault} | ${row.message === null ? '—' : escape(row.message)} | ${row.sends} | ${escape(row.after)} |`,
    ),
  ];
  return `${lines.join('\n')}\n`;
}
