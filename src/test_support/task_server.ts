import type { RecordedRequest, Reply, ScriptServer } from './script_server';

/** The recorded requests of one method, with their paths. */
export function requestsOf(server: ScriptServer, method: string): RecordedRequest[] {
  return server.requests.filter((request) => request.method === method);
}

/** The JSON bodies of the recorded requests of one method, in order, with their key order kept. */
export function bodiesOf(server: ScriptServer, method: string): [string, unknown][][] {
  return requestsOf(server, method).map((request) => Object.entries(JSON.parse(request.body) as object));
}

export const envelope = (data: unknown, status = 200): Reply => ({ status, json: { success: true, data } });

export const refusal = (status: number, message: string): Reply => ({ status, json: { success: false, message } });
