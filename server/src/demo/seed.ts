import type { Db } from '../storage/db';
import { hashPassword } from '../auth/passwords';
import { seedExtraTasks } from './seed_tasks';
import type { Settings } from '../settings/settings';
import { NotificationStore } from '../storage/notifications';
import { UserStore } from '../storage/users';
import { DAY_MS, type Clock } from '../time';
import { seedDemoNotifications } from './demo_notifications';
import { seedDemoTasks, type SeededTeam } from './demo_tasks';

export const DEMO_EMAIL = 'demo@zembrik.app';

const DEMO_PEOPLE = [
  { name: 'Demo User', email: DEMO_EMAIL, role: 'admin' as const },
  { name: 'Mira Okafor', email: 'mira@zembrik.app', role: 'member' as const },
  { name: 'Tomas Lind', email: 'tomas@zembrik.app', role: 'member' as const },
];
// A second organization, so that anything leaking across teams shows in the demo.
const OTHER_PEOPLE = [
  { name: 'Ines Carvalho', email: 'ines@bluewater.example', role: 'admin' as const },
  { name: 'Kofi Mensah', email: 'kofi@bluewater.example', role: 'member' as const },
];

/** Seeds the demo into an empty database; returns false (and changes nothing) when it holds anything. */
export async function seedDemo(db: Db, settings: Settings, clock: Clock): Promise<boolean> {
  const hasData = (db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number }).n > 0;
  if (hasData) return false;
  const hashes: string[] = [];
  for (let i = 0; i < DEMO_PEOPLE.length + OTHER_PEOPLE.length; i++) {
    hashes.push(await hashPassword(settings.demoPassword, settings.scryptCost));
  }
  const now = clock();
  const users = new UserStore(db);

  const addTeam = (org: string, team: string, people: typeof DEMO_PEOPLE, firstHash: number): SeededTeam => {
    const { teamId } = users.createOrganization(org, team, now - 40 * DAY_MS);
    const ids = people.map((p, i) =>
      users.addUser({ teamId, ...p, passwordHash: hashes[firstHash + i], now: now - 40 * DAY_MS }),
    );
    return { teamId, ids };
  };

  db.transaction(() => {
    const demo = addTeam('Zembrik Demo Co.', 'Product Team', DEMO_PEOPLE, 0);
    const other = addTeam('Bluewater Studio', 'Studio Team', OTHER_PEOPLE, DEMO_PEOPLE.length);
    const demoTasks = seedDemoTasks(db, demo, other, now);
    seedExtraTasks(db, { teamId: demo.teamId, people: demo.ids }, settings.seedTasks, now);
    seedDemoNotifications(new NotificationStore(db), demo.ids[0], demoTasks, now);
  })();
  return true;
}
