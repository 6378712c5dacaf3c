import { Connectivity } from '../services/connectivity';
import { Outbox } from '../services/outbox';
import { SessionHub } from '../services/session_hub';
import { type UserDataPersistence, UserStore } from '../services/user_store';
import type { Timers } from '../core/timers';
import { TaskProvider, type OfflineOptions } from '../providers/tasks/task_provider';
import { captureLog } from './log_capture';
import { ScriptServer } from './script_server';
import { apiFor } from './test_api';

export type ScriptServerSuite = { readonly server: ScriptServer; readonly log: ReturnType<typeof captureLog> };

/**
 * A scripted server on loopback for the whole file, reset before each test, and the developer log
 * captured for each test. Read `server` and `log` inside the tests: they are set once the file starts.
 */
export function scriptServerSuite(): ScriptServerSuite {
  let server: ScriptServer | null = null;
  let log: ReturnType<typeof captureLog> | null = null;
  beforeAll(async () => {
    server = await ScriptServer.start();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.reset();
    log = captureLog();
  });
  afterEach(() => log?.stop());
  return {
    get server() {
      if (server === null) throw new Error('the scripted server starts before the first test');
      return server;
    },
    get log() {
      if (log === null) throw new Error('the log is captured from the first test on');
      return log;
    },
  };
}

export type TaskHolderOptions = {
  /** The device's storage for the per-user store; none keeps it in memory only. */
  persistence?: UserDataPersistence;
  timers?: Timers;
  now?: OfflineOptions['now'];
};

/**
 * The task holder as the app has it below the screens: the real REST client against `server`, the
 * real queue of writes in the per-user store, the network state, and user 1's restored session.
 */
export async function signedInTaskHolder(server: ScriptServer, { persistence, timers, now }: TaskHolderOptions = {}) {
  const hub = new SessionHub();
  const connectivity = new Connectivity();
  const api = apiFor(server, 'tok-1', { connectivity });
  const store = new UserStore(hub, persistence);
  const outbox = new Outbox(api, store, connectivity);
  const tasks = new TaskProvider(api, store, null, { outbox, connectivity, now }, timers);
  hub.signedIn('1', 'restored');
  await store.whenRestored();
  return { hub, connectivity, store, outbox, tasks };
}

export type TaskHolderApp = Awaited<ReturnType<typeof signedInTaskHolder>>;

/** Resolves once the queue has nothing on its way. */
export async function untilIdle(app: Pick<TaskHolderApp, 'outbox'>): Promise<void> {
  while (app.outbox.sending) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The network comes back, which starts a round of sending; resolves when that round is over. */
export async function backOnline(app: Pick<TaskHolderApp, 'connectivity' | 'outbox'>): Promise<void> {
  app.connectivity.reached();
  await untilIdle(app);
}
