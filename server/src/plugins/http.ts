// What every route shares: the database, the settings, the caller's address and the signed-in user.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ChangeChannel } from '../db/changes';
import type { Db, Row } from '../db/db';
import { originOfHost } from './hostOrigin';
import type { KeptRecords } from '../db/keptRecords';
import type { SendsInFlight } from '../push/inFlight';
import type { Mailer } from '../mail/mailer';
import { candidatesOf, findApplication, findResearch, followedBy, type Site } from '../db/records';
import { tokenHash } from '../shared/secrets';
import type { Throttle } from './throttle';
import { pathId } from '../shared/validate';

export type Settings = {
  demoMode: boolean;
  /** Fixed public address for links (e.g. behind a proxy); else the Host the client used. */
  publicUrl?: string;
  /** The port the server listens on, for links when the Host header is unusable. */
  port: () => number;
  host: string;
  /** An exported web build served at `/` (see staticWeb.ts), if any. */
  webDir?: string;
  /** How long a console session lasts from sign-in. */
  consoleSessionSeconds: number;
  /** Largest picture the console may upload, in bytes. */
  pictureMaxBytes: number;
  /** Most pixels (width × height) an uploaded picture may have. */
  pictureMaxPixels: number;
  /** A session ends after this long without a request that uses its token. */
  tokenIdleSeconds: number;
  /** Where the console sends push notifications: the push service's REST API, or a local stand-in. */
  pushEndpoint: string;
  /** How long a send may take before its outcome counts as unknown. */
  pushTimeLimitMs: number;
  /** The clock the electoral calendar and the purge read (a test sets it forward). */
  now: () => Date;
};

/** How long a session may go unused when no setting says otherwise. */
export const TOKEN_IDLE_DAYS = 30;

export type Context = {
  db: Db;
  settings: Settings;
  /** Where changes are announced to every instance on this database (see changes.ts). */
  changes: ChangeChannel;
  /** Counts password guesses and mail requests, for any route that takes them (see throttle.ts). */
  throttle: Throttle;
  /** The application records and token owners read by nearly every request (see keptRecords.ts). */
  kept: KeptRecords;
  /** Push sends on their way, which a stopping server waits for. */
  sends: SendsInFlight;
  /** Temporary passwords and password notices, over SMTP and/or into the demo outbox. */
  mailer: Mailer;
};

/** Refuses a request with a status and a message (no field errors). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = () => new HttpError(404, 'Registro não encontrado.');

/** Where the client reached this server, so picture links work from a phone, an emulator or a browser. */
export function siteOf(ctx: Context, request: FastifyRequest): Site {
  if (ctx.settings.publicUrl) return { origin: ctx.settings.publicUrl.replace(/\/+$/, '') };
  const host = request.headers.host;
  if (host === undefined) {
    // HTTP/1.0 may leave Host out: the address the server listens on stands in.
    const listening = ctx.settings.host.includes(':') ? `[${ctx.settings.host}]` : ctx.settings.host;
    return { origin: `http://${listening}:${ctx.settings.port()}` };
  }
  const origin = originOfHost(host);
  if (!origin) throw badHost();
  return { origin };
}

export const badHost = () => new HttpError(400, 'Requisição inválida: cabeçalho Host inválido.');

/** The application record with this id, from memory when it was read lately. */
export function applicationById(ctx: Context, id: number): Promise<Row | undefined> {
  return ctx.kept.application(id, () => findApplication(ctx.db, id));
}

/** The application's candidates, from memory when they were read lately. */
export function candidatesById(ctx: Context, applicationId: number): Promise<Row[]> {
  return ctx.kept.candidates(applicationId, () => candidatesOf(ctx.db, applicationId));
}

/** The research of the application with this id, from memory when it was read lately. */
export function researchById(ctx: Context, applicationId: number, id: number): Promise<Row | undefined> {
  return ctx.kept.research(applicationId, id, () => findResearch(ctx.db, applicationId, id));
}

/** The ids of the candidates the voter follows, from memory when they were read lately. */
export function followsOf(ctx: Context, userId: number): Promise<Set<number>> {
  return ctx.kept.followed(userId, () => followedBy(ctx.db, userId));
}

export async function applicationFrom(ctx: Context, raw: string | undefined): Promise<Row> {
  const id = pathId(raw);
  const app = id === undefined ? undefined : await applicationById(ctx, id);
  if (!app) throw notFound();
  return app;
}

/** How far a session's end may lag behind its last use: an hour, or less for short sessions. */
const renewalStep = (idleSeconds: number) => Math.min(3600, idleSeconds / 2);

const TOKEN = /^Bearer ([A-Za-z0-9_-]{43})$/;

export type SignedIn = { id: number; application_id: number; tokenHash: string };

/**
 * The user whose valid token the request carries, or null (no token, unknown, expired or malformed).
 * With `applicationId`, a user of another application counts as no user too.
 */
export async function signedInUser(
  ctx: Context,
  request: FastifyRequest,
  applicationId?: number,
): Promise<SignedIn | null> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? TOKEN.exec(header.trim()) : null;
  if (!match) return null;
  const hash = tokenHash(match[1]);
  const owner = await ctx.kept.tokenOwner(hash, async () => {
    const rows = await ctx.db.query<{ id: number; application_id: number; expires_at: Date }>(
      `SELECT u.id, u.application_id, t.expires_at FROM access_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = $1 AND t.expires_at > now()`,
      [hash],
    );
    const row = rows[0];
    return (
      row && { id: row.id, application_id: row.application_id, expiresAt: new Date(row.expires_at).getTime() }
    );
  });
  if (!owner || (applicationId !== undefined && owner.application_id !== applicationId)) return null;
  // Each use moves the end of the session on; written at most once per step, not at every request.
  const idle = ctx.settings.tokenIdleSeconds;
  if (owner.expiresAt < Date.now() + (idle - renewalStep(idle)) * 1000) {
    const [renewed] = await ctx.db.query<{ expires_at: Date }>(
      `UPDATE access_tokens SET expires_at = now() + make_interval(secs => $2) WHERE token_hash = $1
       RETURNING expires_at`,
      [hash, idle],
    );
    // The kept owner moves on with it, so the next requests do not write it again.
    if (renewed) owner.expiresAt = new Date(renewed.expires_at).getTime();
  }
  return { id: owner.id, application_id: owner.application_id, tokenHash: hash };
}

export async function requireUser(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SignedIn> {
  const user = await signedInUser(ctx, request);
  if (!user) {
    reply.header('www-authenticate', 'Bearer');
    throw new HttpError(401, 'Não autenticado.');
  }
  return user;
}
