// Staff accounts made outside the console: the demo team (demo mode only, since its passwords are
// published in the README) and the first owner of a new campaign, from the command line.
import type { Db, Queryable } from '../db/db';
import { hashPassword, temporaryPassword } from '../shared/secrets';
import type { Role } from './roles';
import { normalEmail } from '../shared/email';

export const DEMO_STAFF_PASSWORD = 'senha123';

/** The demo team: an owner of every demo application, an editor and a viewer of the party, an owner of one. */
export const DEMO_STAFF = {
  owner: {
    email: 'dono@demo.test',
    name: 'Daniela Dona',
    roles: { 7: 'owner', 8: 'owner', 9: 'owner', 10: 'owner', 11: 'owner' },
  },
  editor: { email: 'editor@demo.test', name: 'Eduardo Editor', roles: { 7: 'editor' } },
  viewer: { email: 'leitor@demo.test', name: 'Lívia Leitora', roles: { 7: 'viewer' } },
  singleOwner: { email: 'dono8@demo.test', name: 'Otávio Dono', roles: { 8: 'owner' } },
} as const satisfies Record<string, { email: string; name: string; roles: Record<number, Role> }>;

async function addStaff(
  q: Queryable,
  account: { email: string; name: string; passwordHash: string },
  roles: Record<number, Role>,
): Promise<number> {
  const [{ id }] = await q.query<{ id: number }>(
    'INSERT INTO staff (email, name, password_hash) VALUES ($1, $2, $3) RETURNING id',
    [account.email, account.name, account.passwordHash],
  );
  for (const [applicationId, role] of Object.entries(roles)) {
    await q.query('INSERT INTO staff_roles (staff_id, application_id, role) VALUES ($1, $2, $3)', [
      id,
      Number(applicationId),
      role,
    ]);
  }
  return id;
}

/** Writes the demo team into a database that has no staff yet (and has the demo applications). */
export async function seedDemoStaff(db: Db): Promise<void> {
  const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM staff');
  if (n > 0) return;
  const hashes = await Promise.all(Object.values(DEMO_STAFF).map(() => hashPassword(DEMO_STAFF_PASSWORD)));
  await db.transaction(async (q) => {
    // Several demo servers may start on one database at once: one writes the team.
    await q.query('SELECT pg_advisory_xact_lock(8030)');
    const [{ n: now }] = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM staff');
    const [{ demo }] = await q.query<{ demo: number }>(
      'SELECT count(*)::int AS demo FROM applications WHERE id = ANY($1::int[])',
      [[7, 8, 9, 10, 11]],
    );
    if (now > 0 || demo < 5) return;
    for (const [i, account] of Object.values(DEMO_STAFF).entries()) {
      await addStaff(q, { ...account, passwordHash: hashes[i] }, account.roles);
    }
  });
}

/**
 * A new password for a staff account: a pending temporary one ends, and so does every session but
 * `keepSession` (the hash of the one making the change). `mustChange`: they choose their own at
 * their next sign-in.
 */
export async function setStaffPassword(
  q: Queryable,
  staffId: number,
  passwordHash: string,
  options: { mustChange: boolean; keepSession?: string },
): Promise<void> {
  await q.query(
    `UPDATE staff SET password_hash = $2, change_password = $3, temp_password_hash = NULL,
                      temp_password_expires_at = NULL, temp_password_issued_at = NULL
      WHERE id = $1`,
    [staffId, passwordHash, options.mustChange],
  );
  await q.query('DELETE FROM staff_sessions WHERE staff_id = $1 AND token_hash <> $2', [
    staffId,
    options.keepSession ?? '',
  ]);
}

export type NewOwner = {
  email: string;
  name: string;
  /** Made up (and answered) when left out. */
  password?: string;
  /** An account that exists gets this (or a made-up) password instead of keeping its own. */
  resetPassword?: boolean;
  /** An existing application, or… */
  applicationId?: number;
  /** …a new one with this name and type. */
  newApplication?: { name: string; type: 'one' | 'many' | 'group' };
};

export type MadeOwner = {
  applicationId: number;
  staffId: number;
  /** The password made up, when none was given; shown once. */
  password?: string;
  /** The account existed and kept its password (no `resetPassword`). */
  passwordKept?: true;
};

/**
 * Makes `email` an owner of an application (creating the application, and the account, when asked).
 * An account that exists keeps its password unless `resetPassword`. Answers what to tell the owner.
 */
export async function createOwner(db: Db, owner: NewOwner): Promise<MadeOwner> {
  const generated = owner.password ? undefined : temporaryPassword() + temporaryPassword();
  const passwordHash = await hashPassword(owner.password ?? generated!);
  return db.transaction(async (q) => {
    let applicationId = owner.applicationId;
    if (owner.newApplication) {
      const [created] = await q.query<{ id: number }>(
        `INSERT INTO applications (name, type_application, is_active) VALUES ($1, $2, true) RETURNING id`,
        [owner.newApplication.name, owner.newApplication.type],
      );
      applicationId = created.id;
    }
    const [app] = await q.query('SELECT id FROM applications WHERE id = $1', [applicationId ?? 0]);
    if (!app) throw new Error(`There is no application ${applicationId}.`);
    const email = normalEmail(owner.email);
    const [existing] = await q.query<{ id: number }>('SELECT id FROM staff WHERE email = $1', [email]);
    if (existing) {
      await q.query(
        `INSERT INTO staff_roles (staff_id, application_id, role) VALUES ($1, $2, 'owner')
         ON CONFLICT (staff_id, application_id) DO UPDATE SET role = 'owner'`,
        [existing.id, applicationId],
      );
      if (!owner.resetPassword)
        return { applicationId: applicationId!, staffId: existing.id, passwordKept: true };
      await setStaffPassword(q, existing.id, passwordHash, { mustChange: false });
      return { applicationId: applicationId!, staffId: existing.id, password: generated };
    }
    const staffId = await addStaff(
      q,
      { email, name: owner.name, passwordHash },
      { [applicationId!]: 'owner' },
    );
    return { applicationId: applicationId!, staffId, password: generated };
  });
}
