// Staff management and the audit log, both for owners only. A staff account may serve several
// applications; here an owner invites, grants, changes or takes back the role in their own
// application, and never below one owner.
import type { Row } from '../db/db';
import { hashPassword, temporaryPassword } from '../shared/secrets';
import { notFound } from '../plugins/http';
import { Checks, email } from '../shared/validate';
import type { Field, WriteContext } from './fields';
import { finish, type Resource } from './resources';
import { ROLES } from './roles';

const MIN_PASSWORD = 8;

/**
 * Staff changes of one application, one at a time until each commits: two owners demoting or
 * removing each other at once would otherwise each see the other still there, and both go.
 * (NO KEY UPDATE: registrations, which only point at the application, are not held up.)
 */
async function lockStaffOf(w: WriteContext): Promise<void> {
  await w.q.query('SELECT 1 FROM applications WHERE id = $1 FOR NO KEY UPDATE', [w.applicationId]);
}

async function ownersLeft(w: WriteContext, exceptStaffId: number): Promise<number> {
  const rows = await w.q.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM staff_roles WHERE application_id = $1 AND role = 'owner' AND staff_id <> $2",
    [w.applicationId, exceptStaffId],
  );
  return rows[0].n;
}

const LAST_OWNER = 'A campanha precisa de pelo menos um dono.';

/** A password given when creating an account, checked; else one is made and answered once. */
export function staffPassword(checks: Checks, values: Row): string | undefined {
  const value = values.password;
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length < MIN_PASSWORD || value.length > 200) {
    checks.add('password', `A senha deve ter de ${MIN_PASSWORD} a 200 caracteres.`);
  }
  return typeof value === 'string' ? value : undefined;
}

const fields: Field[] = [
  { name: 'email', label: 'e-mail', kind: 'text', required: true, max: 254 },
  { name: 'name', label: 'nome', kind: 'text', required: true },
  { name: 'role', label: 'papel', kind: 'enum', options: ROLES, required: true },
  { name: 'password', label: 'senha', kind: 'text', max: 200 },
  { name: 'invited', label: 'convite', kind: 'boolean', readOnly: true },
];

/** Whether the person is invited to the application (and not yet a member of it). */
async function invitation(w: WriteContext, staffId: number): Promise<{ name: string } | undefined> {
  const [row] = await w.q.query<{ name: string }>(
    'SELECT name FROM staff_invitations WHERE application_id = $1 AND staff_id = $2',
    [w.applicationId, staffId],
  );
  return row;
}

/**
 * A campaign's staff. A staff account is the person's own across campaigns: an owner adds a new
 * address with a password, but a person who already has an account is only invited (they accept
 * at their next sign-in) and the answer tells nothing of them (it carries the name the owner
 * typed). Afterwards the owner changes the role here, never the person's name, address or password.
 */
export const staff: Resource = {
  name: 'staff',
  table: 'staff_members',
  select: `SELECT s.id, m.application_id, s.email, coalesce(m.invited_name, s.name) AS name, m.role, m.invited
             FROM staff s JOIN staff_members m ON m.staff_id = s.id`,
  writeScope: 'application_id = $1 AND staff_id = $2',
  roles: { read: 'owner', write: 'owner' },
  fields,
  search: ['name', 'email'],
  filters: ['role'],
  summary: (row) => `${row.email} (${row.role}${row.invited ? ', convite' : ''})`,
  async check(checks, values, w, id) {
    if (values.email !== undefined) {
      const address = email(checks, values, 'email');
      if (address !== undefined) values.email = address;
    }
    staffPassword(checks, values);
    if (id !== undefined) await lockStaffOf(w);
    if (id !== undefined && values.role !== undefined && values.role !== 'owner') {
      const [current] = await w.q.query(
        'SELECT role FROM staff_roles WHERE application_id = $1 AND staff_id = $2',
        [w.applicationId, id],
      );
      if (current?.role === 'owner' && (await ownersLeft(w, id)) === 0) checks.add('role', LAST_OWNER);
    }
  },
  async insert(w, values, checks) {
    const [existing] = await w.q.query<{ id: number }>('SELECT id FROM staff WHERE email = $1', [
      values.email,
    ]);
    if (existing === undefined) {
      const password = (values.password as string | null) || temporaryPassword() + temporaryPassword();
      // Made here, answered once with the new record, kept nowhere but as its hash.
      if (!values.password) w.answer = { password };
      const [{ id }] = await w.q.query<{ id: number }>(
        'INSERT INTO staff (email, name, password_hash) VALUES ($1, $2, $3) RETURNING id',
        [values.email, values.name, await hashPassword(password)],
      );
      await w.q.query('INSERT INTO staff_roles (staff_id, application_id, role) VALUES ($1, $2, $3)', [
        id,
        w.applicationId,
        values.role,
      ]);
      return id;
    }
    const [held] = await w.q.query(
      'SELECT invited FROM staff_members WHERE staff_id = $1 AND application_id = $2',
      [existing.id, w.applicationId],
    );
    if (held) {
      checks.add(
        'email',
        held.invited
          ? 'Esta pessoa já foi convidada para a equipe desta campanha.'
          : 'Esta pessoa já faz parte da equipe desta campanha.',
      );
      return existing.id;
    }
    await w.q.query(
      `INSERT INTO staff_invitations (staff_id, application_id, role, name, invited_by)
       VALUES ($1, $2, $3, $4, $5)`,
      [existing.id, w.applicationId, values.role, values.name, w.staffEmail ?? ''],
    );
    return existing.id;
  },
  async update(w, id, values, checks) {
    const [current] = await w.q.query<{ email: string; name: string }>(
      'SELECT email, name FROM staff WHERE id = $1',
      [id],
    );
    const invited = await invitation(w, id);
    // Removed by someone else while this change waited for theirs.
    const [member] = await w.q.query(
      'SELECT 1 FROM staff_roles WHERE application_id = $1 AND staff_id = $2',
      [w.applicationId, id],
    );
    if (!invited && !member) throw notFound();
    if (values.email !== undefined && values.email !== current.email) {
      checks.add('email', 'Só a própria pessoa pode mudar o seu e-mail.');
    }
    if (values.password) checks.add('password', 'Só a própria pessoa pode mudar a sua senha.');
    // The name is the person's, shown in every campaign they serve; an invitation's is this one's.
    if (!invited && values.name !== undefined && values.name !== current.name) {
      checks.add('name', 'Só a própria pessoa pode mudar o seu nome.');
    }
    finish(checks);
    if (invited) {
      await w.q.query(
        `UPDATE staff_invitations SET role = coalesce($3, role), name = coalesce($4, name)
          WHERE application_id = $1 AND staff_id = $2`,
        [w.applicationId, id, values.role ?? null, values.name ?? null],
      );
    } else if (values.role !== undefined) {
      await w.q.query('UPDATE staff_roles SET role = $3 WHERE application_id = $1 AND staff_id = $2', [
        w.applicationId,
        id,
        values.role,
      ]);
    }
  },
  async remove(w, id) {
    await lockStaffOf(w);
    await w.q.query('DELETE FROM staff_invitations WHERE application_id = $1 AND staff_id = $2', [
      w.applicationId,
      id,
    ]);
    const [current] = await w.q.query(
      'SELECT role FROM staff_roles WHERE application_id = $1 AND staff_id = $2',
      [w.applicationId, id],
    );
    if (current?.role === 'owner' && (await ownersLeft(w, id)) === 0) {
      const checks = new Checks();
      checks.add('role', LAST_OWNER);
      finish(checks);
    }
    await w.q.query('DELETE FROM staff_roles WHERE application_id = $1 AND staff_id = $2', [
      w.applicationId,
      id,
    ]);
  },
};

export const audit: Resource = {
  name: 'audit',
  table: 'audit_log',
  select: `SELECT id, application_id, to_char(at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') AS at,
                  staff_email, action, resource, record_id, summary FROM audit_log`,
  roles: { read: 'owner', write: 'owner' },
  readOnly: true,
  fields: ['at', 'staff_email', 'action', 'resource', 'record_id', 'summary'].map((name) => ({
    name,
    label: name,
    kind: 'text' as const,
    readOnly: true,
  })),
  search: ['staff_email', 'summary', 'resource'],
  filters: ['action', 'resource', 'record_id', 'staff_email'],
};
