// `npm run server`: the development service on one port, with its data in one folder.
import { parseArgs } from 'node:util';

import { buildApp } from './http/app';
import { openDatabase } from './storage/db';
import { verifyPassword } from './auth/passwords';
import { DEMO_EMAIL, seedDemo } from './demo/seed';
import {
  databaseFile,
  loadSettings,
  SETTING_VARIABLES,
  SettingsError,
  type Environment,
  type Settings,
} from './settings/settings';
import { UserStore } from './storage/users';
import { systemClock } from './time';

const USAGE = `Usage: npm run server -- [--port N] [--host ADDRESS] [--data FOLDER] [--seed-tasks N] [--extensions-off NAMES]

  --port N         port to listen on (default 8787; 0 picks a free one)
  --host ADDRESS   address to listen on (default 127.0.0.1)
  --data FOLDER    folder of the database (default .zembrik/ in the repository)
  --seed-tasks N   N extra tasks for the demo team, when the demo is seeded into an empty database
  --extensions-off NAMES
                   contract extensions to switch off, comma-separated (team_members, task_queries, task_delete)

Every other setting is an environment variable; see server/README.md.`;

function options(argv: string[]): Partial<Settings> | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'seed-tasks': { type: 'string' },
      'extensions-off': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) return null;
  // The options go through the same checks as the environment variables.
  const env: Environment = { ...process.env };
  if (values.port !== undefined) env[SETTING_VARIABLES.port] = values.port;
  if (values.host !== undefined) env[SETTING_VARIABLES.host] = values.host;
  if (values.data !== undefined) env[SETTING_VARIABLES.dataDir] = values.data;
  if (values['seed-tasks'] !== undefined) env[SETTING_VARIABLES.seedTasks] = values['seed-tasks'];
  if (values['extensions-off'] !== undefined) env[SETTING_VARIABLES.extensionsOff] = values['extensions-off'];
  return loadSettings(env);
}

async function main(): Promise<void> {
  let settings: Settings | null;
  try {
    settings = options(process.argv.slice(2)) as Settings | null;
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  if (settings === null) {
    console.log(USAGE);
    return;
  }

  const file = databaseFile(settings);
  const db = openDatabase(file);
  const seeded = settings.seed && (await seedDemo(db, settings, systemClock));
  const app = await buildApp({ settings, db });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
    console.error(`Port ${settings.port} on ${settings.host} is in use; choose another with --port.`);
    db.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  console.log(`Zembrik development service: http://${host}:${port} (REST /api/v2, WebSocket /ws)`);
  const extra = settings.seedTasks > 0 ? ` with ${settings.seedTasks} extra tasks` : '';
  console.log(`Data: ${file}${seeded ? ` (demo data seeded${extra})` : ''}`);
  if (!seeded && settings.seedTasks > 0) {
    console.log('Extra tasks are added only when the demo is seeded into an empty database; this one has data.');
  }
  const demo = new UserStore(db).findByEmail(DEMO_EMAIL);
  if (demo === undefined) {
    console.log('Demo sign-in: none (this database has no demo account)');
  } else if (await verifyPassword(settings.demoPassword, demo.passwordHash)) {
    console.log(`Demo sign-in: ${DEMO_EMAIL} / ${settings.demoPassword}`);
  } else {
    console.log(`Demo sign-in: ${DEMO_EMAIL} (with the password that was set when this database was seeded)`);
  }

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
