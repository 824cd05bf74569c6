// Who is asking: the console's session cookie, the forgery check on state-changing requests, and
// the staff member's role in the application a route belongs to.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Queryable } from '../db/db';
import { HttpError, siteOf, type Context } from '../plugins/http';
import { newToken, tokenHash } from '../shared/secrets';
import { pathId } from '../shared/validate';
import { atLeast, type Role } from './roles';

export const SESSION_COOKIE = 'console_session';
/** The console's pages reach the admin API only; the cookie goes nowhere else. */
const COOKIE_PATH = '/admin';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export type Staff = { id: number; email: string; name: string };
export type Grant = { staff: Staff; role: Role; applicationId: number };

const unauthenticated = () => new HttpError(401, 'Sessão expirada ou inexistente. Entre novamente.');
export const forbidden = (message = 'Você não tem permissão para isso nesta campanha.') =>
  new HttpError(403, message);

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Secure whenever the console is reached over https (fixed public address or TLS on this server). */
function secure(ctx: Context, request: FastifyRequest): boolean {
  return siteOf(ctx, request).origin.startsWith('https:') || request.protocol === 'https';
}

export async function openSession(
  ctx: Context,
  q: Queryable,
  request: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
): Promise<void> {
  const token = newToken();
  const seconds = ctx.settings.consoleSessionSeconds;
  await q.query(
    `INSERT INTO staff_sessions (token_hash, staff_id, expires_at)
     VALUES ($1, $2, now() + make_interval(secs => $3))`,
    [tokenHash(token), staffId, seconds],
  );
  const flags = `Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${seconds}`;
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; ${flags}${secure(ctx, request) ? '; Secure' : ''}`);
}

export function clearSessionCookie(ctx: Context, request: FastifyRequest, reply: FastifyReply): void {
  const flags = `Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=0`;
  reply.header('set-cookie', `${SESSION_COOKIE}=; ${flags}${secure(ctx, request) ? '; Secure' : ''}`);
}

/** The session token's hash, when the request carries a well-formed one. */
export function sessionHash(request: FastifyRequest): string | undefined {
  const token = cookieValue(request, SESSION_COOKIE);
  return token !== undefined && TOKEN.test(token) ? tokenHash(token) : undefined;
}

export async function sessionStaff(ctx: Context, request: FastifyRequest): Promise<Staff | undefined> {
  const hash = sessionHash(request);
  if (!hash) return undefined;
  const rows = await ctx.db.query<Staff>(
    `SELECT s.id, s.email, s.name FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
      WHERE ss.token_hash = $1 AND ss.expires_at > now()`,
    [hash],
  );
  return rows[0];
}

export async function requireStaff(ctx: Context, request: FastifyRequest): Promise<Staff> {
  const staff = await sessionStaff(ctx, request);
  if (!staff) throw unauthenticated();
  return staff;
}

/**
 * The staff member's grant in the path's application, at least `needed`. No role there (or no such
 * application) is the same 403, so staff of one campaign learn nothing about another.
 */
export async function requireRole(ctx: Context, request: FastifyRequest, needed: Role): Promise<Grant> {
  let lookup = grantLookups.get(request);
  if (!lookup) {
    lookup = lookUpGrant(ctx, request);
    grantLookups.set(request, lookup);
  }
  const grant = await lookup;
  if (!atLeast(grant.role, needed)) {
    throw forbidden(
      needed === 'owner'
        ? 'Só quem é dono da campanha pode fazer isso.'
        : 'Seu acesso a esta campanha é só de leitura.',
    );
  }
  return grant;
}

/** The grant each request was found to have, looked up once (see `checkBeforeBody`). */
const grantLookups = new WeakMap<FastifyRequest, Promise<Grant>>();

async function lookUpGrant(ctx: Context, request: FastifyRequest): Promise<Grant> {
  const staff = await requireStaff(ctx, request);
  const applicationId = pathId((request.params as { appId?: string }).appId);
  if (applicationId === undefined) throw forbidden();
  const rows = await ctx.db.query<{ role: Role }>(
    'SELECT role FROM staff_roles WHERE staff_id = $1 AND application_id = $2',
    [staff.id, applicationId],
  );
  const role = rows[0]?.role;
  if (!role) throw forbidden();
  return { staff, role, applicationId };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The admin route's request is checked from its headers before its body is read: `true` needs a
     * session, a role needs that role (at least) in the path's application. The handler checks again.
     */
    signedIn?: true | Role;
  }
}

/** Route options of an admin route whose body is read only for a session with `role` (or any session). */
export const needs = (role: true | Role) => ({ config: { signedIn: role } });

/**
 * A body is read only for a request allowed to send it: an upload of someone without a session or
 * without the role is refused from its headers, before its bytes are taken in.
 */
export async function checkBeforeBody(ctx: Context, request: FastifyRequest): Promise<void> {
  const needed = request.routeOptions.config.signedIn;
  if (needed === true) await requireStaff(ctx, request);
  else if (needed !== undefined) await requireRole(ctx, request, needed);
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Cross-site forgery: a state-changing request must come from a page of this very origin (the
 * browser sets Origin and no page can forge it) and carry the console's own header, which no
 * plain form or cross-site request without a preflight can send.
 */
export function checkForgery(ctx: Context, request: FastifyRequest): void {
  if (!STATE_CHANGING.has(request.method)) return;
  const own = new URL(siteOf(ctx, request).origin).origin;
  if (request.headers.origin !== own) throw forbidden('Origem não permitida.');
  if (request.headers['x-console'] !== '1') throw forbidden('Requisição sem o cabeçalho do console.');
}
