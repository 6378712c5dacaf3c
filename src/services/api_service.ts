import {
  create,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { Logger } from '../core/logger';
import { isJsonObject } from '../models/json_reading';
import { PAGE_SIZE } from '../models/page_size';
import { preconditionHeaders, strongEntityTag, type TaskVersion } from '../models/task_version';
import { classifyFailure, tryAgainLater, type ApiFailure } from '../utils/api_failure';
import { type Connectivity, isNetworkFailure } from './connectivity';
import type { StorageService } from './storage_service';
import type { SessionHub } from './session_hub';

/** The decoded JSON object of a response, handed back whole; callers read its envelope. */
export type BodyMap = Record<string, unknown>;

/** A body map with the strong entity tag that came with it, if any: the version of the record it holds. */
export type VersionedBody = { body: BodyMap; etag: string | null };

export type ApiServiceOptions = {
  /** The REST base address: the build's in the app, a loopback server's in a test. */
  baseURL: string;
  /** The back-off wait; tests pass one that returns at once. */
  sleep?: (ms: number) => Promise<void>;
  /** The axios adapter; tests under Node pass 'http'. */
  adapter?: AxiosRequestConfig['adapter'];
  /** The time-out of one attempt, in milliseconds. */
  timeoutMs?: number;
  /** Told when the service refuses the current session's token. */
  session?: Pick<SessionHub, 'tokenRefused'>;
  /** Told of every answer, and of every request that failed for want of a network. */
  connectivity?: Pick<Connectivity, 'reached' | 'unreachable'>;
};

/** The token part of local storage that the client needs. */
export type TokenStore = Pick<StorageService, 'getToken' | 'clearToken'>;

// The repeat count travels in the request's own config, so concurrent requests never share one;
// so does the token of its first send, which ties the request to the sign-in that sent it.
type RequestConfig = InternalAxiosRequestConfig & {
  retryCount?: number;
  sentToken?: string | null;
  /** A token given by the caller instead of the stored one (the logout of a session already cleared). */
  fixedToken?: string;
};

const TAG = 'ApiService';
const MAX_REPEATS = 3;
const FIRST_WAIT_MS = 500;
// axios has a single timer, from the start of an attempt to its response: it stands for both the
// connect and the receive limit. There is no send limit.
const TIMEOUT_MS = 30_000;
const LOGOUT_TIMEOUT_MS = 5_000;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's single client of the service's REST interface. */
export class ApiService {
  private readonly _http: AxiosInstance;
  private readonly _session: Pick<SessionHub, 'tokenRefused'> | null;
  private readonly _connectivity: Pick<Connectivity, 'reached' | 'unreachable'> | null;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _storage: TokenStore,
    options: ApiServiceOptions,
  ) {
    this._session = options.session ?? null;
    this._connectivity = options.connectivity ?? null;
    this._sleep = options.sleep ?? defaultSleep;
    this._timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this._http = create({
      baseURL: options.baseURL,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeout: this._timeoutMs,
      responseType: 'json',
      adapter: options.adapter,
      // The client's own timer then reports ETIMEDOUT, which cannot be mistaken for an aborted request.
      transitional: { clarifyTimeoutError: true },
    });
    this._http.interceptors.request.use((config) => this._onRequest(config));
    this._http.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
  }

  async login(email: string, password: string): Promise<BodyMap> {
    return this._bodyMap(this._http.post('/auth/login', { email, password }));
  }

  async register(
    email: string,
    name: string,
    organizationName: string,
    password: string,
    teamName: string,
  ): Promise<BodyMap> {
    // As with a new task: a repeat after a lost answer must sign the user in, not meet "already registered".
    const headers = { 'Idempotency-Key': randomUuid() };
    return this._bodyMap(
      this._http.post(
        '/auth/register',
        { name, email, password, organization_name: organizationName, team_name: teamName },
        { headers },
      ),
    );
  }

  async forgotPassword(email: string): Promise<BodyMap> {
    return this._bodyMap(this._http.post('/auth/forgot-password', { email }));
  }

  async googleSignIn({
    accessToken,
    idToken,
  }: { accessToken?: string | null; idToken?: string | null } = {}): Promise<BodyMap> {
    const body: Record<string, string> = {};
    if (idToken !== undefined && idToken !== null) body.id_token = idToken;
    if (accessToken !== undefined && accessToken !== null) body.access_token = accessToken;
    return this._bodyMap(this._http.post('/auth/google', body));
  }

  /**
   * Revokes the session on the service. Given a token, that token is sent (it may already be gone
   * from the device), once, with a short time-out and no repeats: the caller does not wait for it.
   */
  async logout(token?: string): Promise<void> {
    if (token === undefined) {
      await this._http.post('/auth/logout');
      return;
    }
    // Short, and never longer than the client's own limit.
    const timeout = Math.min(this._timeoutMs, LOGOUT_TIMEOUT_MS);
    const config: Partial<RequestConfig> = { fixedToken: token, retryCount: MAX_REPEATS, timeout };
    await this._http.post('/auth/logout', undefined, config);
  }

  /** `query`: further list parameters, for a service that takes them (the caller checks that it does). */
  async getTasks(
    page: number,
    filters: { status?: string | null; priority?: string | null } = {},
    query: Readonly<Record<string, string>> = {},
  ): Promise<BodyMap> {
    const params: Record<string, string | number> = { page, per_page: PAGE_SIZE };
    if (filters.status !== undefined && filters.status !== null) params.status = filters.status;
    if (filters.priority !== undefined && filters.priority !== null) params.priority = filters.priority;
    for (const [name, value] of Object.entries(query)) params[name] ??= value;
    return this._bodyMap(this._http.get('/tasks', { params }));
  }

  async getTask(taskId: string): Promise<BodyMap> {
    return (await this.getVersionedTask(taskId)).body;
  }

  /** `getTask` with the task's entity tag, which an edit of it sends back (`updateTask`). */
  async getVersionedTask(taskId: string): Promise<VersionedBody> {
    const response = await this._http.get(`/tasks/${pathSegment(taskId)}`);
    return { body: bodyOf(response), etag: strongEntityTag(headerOf(response, 'etag')) };
  }

  /**
   * One key per new task, kept by every repeat: if an answer is lost on the way back, the service
   * recognises the repeat and does not create the task a second time. A create sent again later
   * (queued while offline) passes the key it was first made with.
   */
  async createTask(taskData: BodyMap, idempotencyKey: string = randomUuid()): Promise<BodyMap> {
    const headers = { 'Idempotency-Key': idempotencyKey };
    return this._bodyMap(this._http.post('/tasks', taskData, { headers }));
  }

  /**
   * Given the version the edit was made from, the service refuses the update with 412 when the task
   * has changed since. A service that ignores the header simply takes the update.
   */
  async updateTask(taskId: string, taskData: BodyMap, version: TaskVersion | null = null): Promise<BodyMap> {
    const headers = preconditionHeaders(version);
    return this._bodyMap(this._http.put(`/tasks/${pathSegment(taskId)}`, taskData, { headers }));
  }

  /**
   * Deletes a task. Given the version the user saw, the service refuses it with 412 when the task
   * has changed since, as for an edit.
   */
  async deleteTask(taskId: string, version: TaskVersion | null = null): Promise<BodyMap> {
    const headers = preconditionHeaders(version);
    return this._bodyMap(this._http.delete(`/tasks/${pathSegment(taskId)}`, { headers }));
  }

  /** The names of the optional parts of the interface the service has switched on. */
  async getExtensions(): Promise<BodyMap> {
    return this._bodyMap(this._http.get('/extensions'));
  }

  /** The members of the caller's team. */
  async getTeamMembers(): Promise<BodyMap> {
    return this._bodyMap(this._http.get('/team/members'));
  }

  async getDashboardStats(): Promise<BodyMap> {
    return this._bodyMap(this._http.get('/dashboard/stats'));
  }

  async getNotifications(page: number): Promise<BodyMap> {
    return this._bodyMap(this._http.get('/notifications', { params: { page, per_page: PAGE_SIZE } }));
  }

  async markNotificationAsRead(notificationId: string): Promise<void> {
    await this._http.post(`/notifications/${pathSegment(notificationId)}/read`);
  }

  async markAllNotificationsAsRead(): Promise<void> {
    await this._http.post('/notifications/mark-all-read');
  }

  private async _bodyMap(request: Promise<AxiosResponse<unknown>>): Promise<BodyMap> {
    return bodyOf(await request);
  }

  private async _onRequest(config: RequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read for every attempt, so a sign-in, a sign-out or a 401 takes effect on the very next send.
    const token = config.fixedToken ?? (await this._storage.getToken());
    if (config.sentToken === undefined) config.sentToken = token;
    // A repeat arrives with the header of its earlier attempt; without a token now, it must not keep it.
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    this._connectivity?.reached();
    return response;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    const failure = classifyFailure(error);
    if (!failure) throw error;
    if (failure.error.response !== undefined) this._connectivity?.reached();
    else if (isNetworkFailure(error)) this._connectivity?.unreachable();
    const config = failure.error.config as RequestConfig | undefined;
    if (failure.status === 401) {
      // The session is over; screens learn of it from the failure itself. Only the session that
      // sent the request: a late 401 of a user who has since signed out must not end the next one's.
      const stored = await this._storage.getToken();
      if (stored !== null && stored === config?.sentToken) {
        await this._storage.clearToken();
        this._session?.tokenRefused();
      }
      throw error;
    }
    const count = config?.retryCount ?? 0;
    if (!config || count >= MAX_REPEATS || !repeatsAtOnce(failure)) throw error;

    const wait = FIRST_WAIT_MS * 2 ** count;
    Logger.debug(TAG, `${describeRequest(config)} failed (${failure.kind}); repeat ${count + 1} in ${wait} ms`);
    await this._sleep(wait);
    // A repeat goes out only for the sign-in that sent the request, never into another user's session.
    if ((await this._storage.getToken()) !== config.sentToken) throw error;
    config.retryCount = count + 1;
    try {
      // Through the same client, so the repeat passes every hook again, this one included.
      return await this._http.request(config);
    } catch {
      // Whatever became of the repeats, the caller learns why the first attempt failed.
      throw error;
    }
  }
}

// A 408 or 429 asks for a try after a while, which the service may put (Retry-After) far past these
// waits of 0.5 to 2 s: the client passes them on, to the queues that try again later.
const LEFT_TO_CALLERS: ReadonlySet<number> = new Set([408, 429]);

/** What the client repeats itself: what may be tried again later, but for the answers it leaves to its callers. */
function repeatsAtOnce(failure: ApiFailure): boolean {
  if (failure.status !== null && LEFT_TO_CALLERS.has(failure.status)) return false;
  return tryAgainLater(failure) !== null;
}

function bodyOf({ data }: AxiosResponse<unknown>): BodyMap {
  if (!isJsonObject(data)) {
    throw new TypeError('ApiService: the response body is not a JSON object');
  }
  return data as BodyMap;
}

/** A response header by its name in any letter case (adapters differ in how they spell names). */
function headerOf(response: AxiosResponse<unknown>, name: string): unknown {
  for (const [key, value] of Object.entries(response.headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

// The path alone: queries and headers never reach the log.
function describeRequest(config: InternalAxiosRequestConfig): string {
  return `${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`;
}

/**
 * An id as exactly one path segment, so "../auth/logout" or "7?x=1" cannot reach another route.
 * "." and ".." are refused: URL parsers resolve them even percent-encoded, and an empty id would
 * name the collection instead of one of its members.
 */
function pathSegment(id: string): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new RangeError(`ApiService: "${text}" is not a usable id`);
  }
  return encodeURIComponent(text);
}

/** A fresh version-4 UUID: the identity of a new task, an Idempotency-Key. */
export function randomUuid(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    // Hermes has no Web Crypto. The key only has to be unique, not secret, so this source suffices.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
