// Staff management and the audit log, both for owners only. A staff account may serve several
// applications; here an owner grants, changes or takes back the role in their own application,
// and never below one owner.
import type { Row } from '../db/db';
import { hashPassword, temporaryPassword } from '../shared/secrets';
import { Checks, email } from '../shared/validate';
import type { Field, WriteContext } from './fields';
import { finish, type Resource } from './resources';
import { ROLES } from './roles';

const MIN_PASSWORD = 8;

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
];

export const staff: Resource = {
  name: 'staff',
  table: 'staff_roles',
  select: `SELECT s.id, r.application_id, s.email, s.name, r.role
             FROM staff s JOIN staff_roles r ON r.staff_id = s.id`,
  writeScope: 'application_id = $1 AND staff_id = $2',
  roles: { read: 'owner', write: 'owner' },
  fields,
  search: ['name', 'email'],
  filters: ['role'],
  summary: (row) => `${row.email} (${row.role})`,
  async check(checks, values, w, id) {
    if (values.email !== undefined) {
      const address = email(checks, values, 'email');
      if (address !== undefined) values.email = address;
    }
    staffPassword(checks, values);
    if (id !== undefined && values.role !== undefined && values.role !== 'owner') {
      const [current] = await w.q.query(
        'SELECT role FROM staff_roles WHERE application_id = $1 AND staff_id = $2',
        [w.applicationId, id],
      );
      if (current?.role === 'owner' && (await ownersLeft(w, id)) === 0) checks.add('role', LAST_OWNER);
    }
  },
  // An address that already has an account (it serves another campaign) gets the role here; its
  // password stays its own.
  async insert(w, values, checks) {
    const [existing] = await w.q.query<{ id: number }>('SELECT id FROM staff WHERE email = $1', [
      values.email,
    ]);
    let id = existing?.id;
    if (id === undefined) {
      const password = (values.password as string | null) || temporaryPassword() + temporaryPassword();
      // Made here, answered once with the new record, kept nowhere but as its hash.
      if (!values.password) w.answer = { password };
      const rows = await w.q.query<{ id: number }>(
        'INSERT INTO staff (email, name, password_hash) VALUES ($1, $2, $3) RETURNING id',
        [values.email, values.name, await hashPassword(password)],
      );
      id = rows[0].id;
    } else {
      const [held] = await w.q.query(
        'SELECT 1 FROM staff_roles WHERE staff_id = $1 AND application_id = $2',
        [id, w.applicationId],
      );
      if (held) {
        checks.add('email', 'Esta pessoa já faz parte da equipe desta campanha.');
        return id;
      }
    }
    await w.q.query('INSERT INTO staff_roles (staff_id, application_id, role) VALUES ($1, $2, $3)', [
      id,
      w.applicationId,
      values.role,
    ]);
    return id;
  },
  // The address and the password are the person's own across campaigns: an owner changes the
  // role here, and the name.
  async update(w, id, values, checks) {
    const [current] = await w.q.query<{ email: string }>('SELECT email FROM staff WHERE id = $1', [id]);
    if (values.email !== undefined && values.email !== current.email) {
      checks.add('email', 'Só a própria pessoa pode mudar o seu e-mail.');
    }
    if (values.password) checks.add('password', 'Só a própria pessoa pode mudar a sua senha.');
    finish(checks);
    if (values.name !== undefined)
      await w.q.query('UPDATE staff SET name = $2 WHERE id = $1', [id, values.name]);
    if (values.role !== undefined) {
      await w.q.query('UPDATE staff_roles SET role = $3 WHERE application_id = $1 AND staff_id = $2', [
        w.applicationId,
        id,
        values.role,
      ]);
    }
  },
  async remove(w, id) {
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
