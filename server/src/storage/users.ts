import type { Db } from './db';
import { ReadCache } from './read_cache';

/** A signed-in user with the team and organization they belong to. */
export interface Account {
  id: number;
  teamId: number;
  organizationId: number;
  name: string;
  email: string;
  role: 'admin' | 'member';
  avatar: string | null;
  teamName: string;
  organizationName: string;
}

export interface TeamMember {
  id: number;
  name: string;
  email: string;
  avatar: string | null;
  role: 'admin' | 'member';
}

interface AccountRow {
  id: number;
  team_id: number;
  organization_id: number;
  name: string;
  email: string;
  role: 'admin' | 'member';
  avatar: string | null;
  team_name: string;
  organization_name: string;
  password_hash: string;
}

const ACCOUNT_COLUMNS = `
  u.id, u.team_id, t.organization_id, u.name, u.email, u.role, u.avatar, u.password_hash,
  t.name AS team_name, o.name AS organization_name
  FROM users u JOIN teams t ON t.id = u.team_id JOIN organizations o ON o.id = t.organization_id`;

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    teamId: row.team_id,
    organizationId: row.organization_id,
    name: row.name,
    email: row.email,
    role: row.role,
    avatar: row.avatar,
    teamName: row.team_name,
    organizationName: row.organization_name,
  };
}

export class UserStore {
  private readonly byEmail;
  private readonly byId;
  /** Every request reads its caller's account; between writes it cannot change. */
  private readonly accounts: ReadCache<Account | undefined>;
  private readonly member;
  private readonly members;
  private readonly roster;
  private readonly insertOrganization;
  private readonly insertTeam;
  private readonly insertUser;

  constructor(db: Db) {
    this.byEmail = db.prepare(`SELECT ${ACCOUNT_COLUMNS} WHERE u.email = ?`);
    this.byId = db.prepare(`SELECT ${ACCOUNT_COLUMNS} WHERE u.id = ?`);
    this.accounts = new ReadCache(db, { entries: 4096 });
    this.member = db.prepare('SELECT 1 FROM users WHERE id = ? AND team_id = ?');
    this.members = db.prepare('SELECT id FROM users WHERE team_id = ? ORDER BY id');
    this.roster = db.prepare(
      'SELECT id, name, email, avatar, role FROM users WHERE team_id = ? ORDER BY name COLLATE NOCASE, id',
    );
    this.insertOrganization = db.prepare('INSERT INTO organizations (name, created_at) VALUES (?, ?)');
    this.insertTeam = db.prepare('INSERT INTO teams (organization_id, name, created_at) VALUES (?, ?, ?)');
    this.insertUser = db.prepare(
      'INSERT INTO users (team_id, name, email, password_hash, role, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
  }

  /** E-mail addresses compare without regard to ASCII case. */
  findByEmail(email: string): (Account & { passwordHash: string }) | undefined {
    const row = this.byEmail.get(email) as AccountRow | undefined;
    return row && { ...toAccount(row), passwordHash: row.password_hash };
  }

  findById(id: number): Account | undefined {
    return this.accounts.get(String(id), () => {
      const row = this.byId.get(id) as AccountRow | undefined;
      return row && toAccount(row);
    });
  }

  isTeamMember(teamId: number, userId: number): boolean {
    return this.member.get(userId, teamId) !== undefined;
  }

  teamMemberIds(teamId: number): number[] {
    return (this.members.all(teamId) as { id: number }[]).map((row) => row.id);
  }

  /** The team's people as the members list answers them: by name without regard to ASCII case, then id. */
  teamMembers(teamId: number): TeamMember[] {
    return this.roster.all(teamId) as TeamMember[];
  }

  /** An organization with its first team. Run inside the caller's transaction. */
  createOrganization(organizationName: string, teamName: string, now: number): { teamId: number } {
    const organizationId = Number(this.insertOrganization.run(organizationName, now).lastInsertRowid);
    return { teamId: Number(this.insertTeam.run(organizationId, teamName, now).lastInsertRowid) };
  }

  addUser(user: {
    teamId: number;
    name: string;
    email: string;
    passwordHash: string;
    role: 'admin' | 'member';
    avatar?: string | null;
    now: number;
  }): number {
    const result = this.insertUser.run(
      user.teamId,
      user.name,
      user.email,
      user.passwordHash,
      user.role,
      user.avatar ?? null,
      user.now,
    );
    return Number(result.lastInsertRowid);
  }
}

export function userJson(account: Account) {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    role: account.role,
    avatar: account.avatar,
    team_id: account.teamId,
    organization_name: account.organizationName,
    team_name: account.teamName,
  };
}

export function teamJson(account: Account) {
  return { id: account.teamId, name: account.teamName };
}
