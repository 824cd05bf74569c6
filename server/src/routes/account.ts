// Accounts: sign-in, registration, forgotten and changed passwords, profile and vote intention.
import { recordConsent } from '../legal/consent';
import { recordAnswered } from '../legal/requests';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Queryable } from '../db/db';
import { UNSEEN_BY_GUESTS } from '../plugins/cache';
import {
  applicationById,
  applicationFrom,
  candidatesById,
  followsOf,
  HttpError,
  requireUser,
  siteOf,
  type Context,
} from '../plugins/http';
import { findCandidate, presentCandidate, presentUser, saveVotingIntentionSoon } from '../db/records';
import { TOKENS_ENDED } from '../db/keptRecords';
import { isNeighborhoodSeenBy } from '../db/places';
import { normalEmail } from '../shared/email';
import {
  decoyHash,
  hashPassword,
  newToken,
  temporaryPassword,
  tokenHash,
  verifyPassword,
} from '../shared/secrets';
import { Checks, email, integer, members, Refusal, text } from '../shared/validate';
import { MAIL_OFF } from '../mail/mailer';
import {
  TEMPORARY_PASSWORD_HOURS,
  TEMPORARY_PASSWORD_KEPT_MINUTES,
  voterPasswordChanged,
  voterTemporaryPassword,
} from '../mail/texts';

function password(checks: Checks, body: Record<string, unknown>) {
  const value = text(checks, body, 'password', { label: 'senha', required: true, max: 200 });
  if (value === undefined) return undefined;
  if (value.length < 6) {
    checks.add('password', 'O campo senha deve ter pelo menos 6 caracteres.');
    return undefined;
  }
  if (body.password_confirmation !== value) {
    checks.add('password', 'A confirmação da senha não confere.');
    return undefined;
  }
  return value;
}

/** The voter's neighbourhood: one shared by every campaign or of the voter's own campaign. */
async function neighborhood(
  q: Queryable,
  checks: Checks,
  body: Record<string, unknown>,
  applicationId: number,
) {
  const id = integer(checks, body, 'neighborhood_id', { label: 'bairro', required: true });
  if (typeof id !== 'number') return undefined;
  if (!(await isNeighborhoodSeenBy(q, id, applicationId))) {
    checks.add('neighborhood_id', 'O bairro selecionado é inválido.');
    return undefined;
  }
  return id;
}

function telephone(checks: Checks, body: Record<string, unknown>) {
  const value = text(checks, body, 'telephone', { label: 'telefone', max: 20 });
  if (value !== undefined && !/^\d{10,11}$/.test(value)) {
    checks.add('telephone', 'O campo telefone deve ter 10 ou 11 dígitos, com DDD.');
    return undefined;
  }
  return value;
}

function score(checks: Checks, body: Record<string, unknown>) {
  const value = integer(checks, body, 'value', { label: 'avaliação', required: true, min: 0, max: 5 });
  return typeof value === 'number' ? value : undefined;
}

const INVALID_CANDIDATE = 'O candidato selecionado é inválido.';

/** Adds a refusal when `id` is not a candidate of the application; false then. */
async function knownCandidate(q: Queryable, checks: Checks, id: number, applicationId: number) {
  if (await findCandidate(q, applicationId, id)) return true;
  checks.add('candidate_id', INVALID_CANDIDATE);
  return false;
}

async function candidateOf(
  q: Queryable,
  checks: Checks,
  body: Record<string, unknown>,
  applicationId: number,
) {
  const id = integer(checks, body, 'candidate_id', { label: 'candidato' });
  if (typeof id !== 'number') return id === null ? null : undefined;
  return (await knownCandidate(q, checks, id, applicationId)) ? id : undefined;
}

const isUniqueViolation = (error: unknown) => (error as { code?: string })?.code === '23505';
const isForeignKeyViolation = (error: unknown) => (error as { code?: string })?.code === '23503';

/** The profile and password routes are reached as POST with `_method` "PUT", or as a plain PUT. */
function requirePut(request: FastifyRequest, body: Record<string, unknown>) {
  if (request.method === 'POST' && body._method !== 'PUT') {
    throw new HttpError(405, 'Envie _method "PUT" para alterar este registro.');
  }
}

/**
 * One message for an unknown e-mail and a wrong password, so sign-in tells no one who is registered;
 * as a field error, the sign-in screen shows it.
 */
function refuseSignIn(reply: FastifyReply) {
  const message = 'E-mail ou senha incorretos.';
  return reply.code(401).send({ message, errors: { password: [message] } });
}

/** POST /api/auth/login: a voter signs in with e-mail and password and gets a token. */
function signInRoute(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  app.post('/api/auth/login', UNSEEN_BY_GUESTS, async (request, reply) => {
    const body = members(request.body);
    const checks = new Checks();
    const address = text(checks, body, 'email', { label: 'e-mail', required: true, max: 254 });
    const secret = text(checks, body, 'password', { label: 'senha', required: true, max: 200 });
    const applicationId = integer(checks, body, 'application_id', { label: 'aplicação', required: true });
    checks.done();
    const application = await applicationById(ctx, applicationId as number);
    if (!application) throw new Refusal({ application_id: ['A aplicação informada não existe.'] });

    const rows = await db.query(
      `SELECT id, password_hash, temp_password_hash, temp_password_expires_at > now() AS temp_valid
         FROM users WHERE application_id = $1 AND email = $2 AND role = 'voter'`,
      [application.id, normalEmail(address!)],
    );
    const user = rows[0];
    // Both passwords are always checked, a decoy standing in for a missing one, so the time taken
    // tells no one whether the account exists or has a temporary password pending.
    const [current, temporaryMatch] = await Promise.all([
      verifyPassword(secret!, user?.password_hash),
      verifyPassword(secret!, user?.temp_valid ? user.temp_password_hash : null),
    ]);
    const accepted = current || temporaryMatch;
    const temporary = !current && temporaryMatch;
    if (!accepted) return refuseSignIn(reply);
    // A temporary password opens one session: it is spent here, and only one of two sign-ins
    // racing with it gets through.
    if (temporary) {
      const spent = await db.query(
        `UPDATE users SET change_password = true, temp_password_hash = NULL,
                          temp_password_expires_at = NULL, temp_password_issued_at = NULL
          WHERE id = $1 AND temp_password_hash = $2 RETURNING id`,
        [user.id, user.temp_password_hash],
      );
      if (spent.length === 0) return refuseSignIn(reply);
    }

    const token = newToken();
    await db.query('DELETE FROM access_tokens WHERE user_id = $1 AND expires_at <= now()', [user.id]);
    await db.query(
      `INSERT INTO access_tokens (token_hash, user_id, expires_at)
       VALUES ($1, $2, now() + make_interval(secs => $3))`,
      [tokenHash(token), user.id, ctx.settings.tokenIdleSeconds],
    );
    return {
      message: 'Login realizado com sucesso.',
      data: {
        access_token: token,
        token_type: 'Bearer',
        expires_in: ctx.settings.tokenIdleSeconds,
        user: await presentUser(db, siteOf(ctx, request), user.id),
      },
    };
  });
}

/** POST /api/:appId/voters: a voter registers. */
function registrationRoute(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  app.post('/api/:appId/voters', UNSEEN_BY_GUESTS, async (request, reply) => {
    const application = await applicationFrom(ctx, (request.params as { appId?: string }).appId);
    const body = members(request.body);
    const checks = new Checks();
    const name = text(checks, body, 'name', { label: 'nome', required: true, trim: true });
    const address = email(checks, body);
    const secret = password(checks, body);
    const neighborhoodId = await neighborhood(db, checks, body, application.id);
    const value = score(checks, body);
    const phone = telephone(checks, body);
    const candidateId = await candidateOf(db, checks, body, application.id);
    // The consent is kept with the very text the voter was shown, and when they accepted it.
    const lgpdText = text(checks, body, 'lgpd_compliance_text', {
      label: 'termo de consentimento',
      required: true,
      max: 2000,
    });
    const accepted = body.lgpd_compliance_accepted;
    if (!(accepted === 1 || accepted === true || accepted === '1' || accepted === 'true')) {
      checks.add('lgpd_compliance_accepted', 'É necessário aceitar os termos de uso.');
    }
    const leaderId = integer(checks, body, 'leader_id', { label: 'código da liderança' });
    if (typeof leaderId === 'number') {
      const leader = await db.query(
        `SELECT 1 FROM users WHERE id = $1 AND application_id = $2 AND leader AND role = 'voter'`,
        [leaderId, application.id],
      );
      if (leader.length === 0) checks.add('leader_id', 'O código da liderança informado não existe.');
    }
    if (address !== undefined) {
      const taken = await db.query('SELECT 1 FROM users WHERE application_id = $1 AND email = $2', [
        application.id,
        address,
      ]);
      if (taken.length > 0) checks.add('email', 'Este e-mail já está cadastrado.');
    }
    checks.done();

    const hash = await hashPassword(secret!);
    let userId: number;
    try {
      userId = await db.transaction(async (tx) => {
        const [user] = await tx.query<{ id: number }>(
          `INSERT INTO users (application_id, name, email, password_hash) VALUES ($1, $2, $3, $4) RETURNING id`,
          [application.id, name, address, hash],
        );
        await tx.query(
          `INSERT INTO voters (user_id, telephone, neighborhood_id, leader_id, lgpd_compliance_text, lgpd_compliance_accepted_at)
           VALUES ($1, $2, $3, $4, $5, now())`,
          [user.id, phone ?? null, neighborhoodId, typeof leaderId === 'number' ? leaderId : null, lgpdText],
        );
        await recordConsent(tx, application.id, user.id, lgpdText!);
        if (typeof candidateId === 'number' || value! > 0) {
          await tx.query('INSERT INTO voting_intentions (user_id, candidate_id, value) VALUES ($1, $2, $3)', [
            user.id,
            typeof candidateId === 'number' ? candidateId : null,
            value,
          ]);
        }
        return user.id;
      });
    } catch (error) {
      // Two registrations with one e-mail at the same moment: the index keeps only one.
      if (isUniqueViolation(error)) throw new Refusal({ email: ['Este e-mail já está cadastrado.'] });
      throw error;
    }
    return reply.code(201).send({
      message: 'Cadastro realizado com sucesso!',
      data: { id: userId, name, email: address },
    });
  });
}

/** POST /api/:appId/password/forgot: a temporary password for a forgotten one, mailed. */
function forgottenPasswordRoute(app: FastifyInstance, ctx: Context): void {
  const { db, mailer } = ctx;
  app.post('/api/:appId/password/forgot', UNSEEN_BY_GUESTS, async (request, reply) => {
    // Said plainly, rather than promising a mail that cannot come; as a field error, the app shows it.
    if (!mailer.enabled) return reply.code(503).send({ message: MAIL_OFF, errors: { email: [MAIL_OFF] } });
    const application = await applicationFrom(ctx, (request.params as { appId?: string }).appId);
    const body = members(request.body);
    const checks = new Checks();
    const address = email(checks, body);
    checks.done();
    // The same work whatever the address: the temporary password is hashed and the same statements
    // run when no account matches, so neither the answer nor its time tells who is registered.
    // The current password keeps working: anyone can ask for a reset of any address, and that
    // must not lock the owner out; nor may it void a temporary password just sent (no new one is
    // made then, and no mail sent). Signing in with the temporary one asks for a new password.
    const temporary = temporaryPassword();
    const hash = await hashPassword(temporary);
    const [user] = await db.query<{ name: string; email: string }>(
      `UPDATE users SET temp_password_hash = $3,
                        temp_password_expires_at = now() + make_interval(hours => $4::int),
                        temp_password_issued_at = now()
        WHERE application_id = $1 AND email = $2 AND role = 'voter'
          AND NOT (temp_password_hash IS NOT NULL AND temp_password_expires_at > now()
                   AND temp_password_issued_at > now() - make_interval(mins => $5::int))
        RETURNING name, email`,
      [application.id, address, hash, TEMPORARY_PASSWORD_HOURS, TEMPORARY_PASSWORD_KEPT_MINUTES],
    );
    await mailer.send(
      user && {
        to: user.email,
        applicationId: application.id,
        temporaryPassword: temporary,
        ...voterTemporaryPassword(application.name, user.name, temporary),
      },
    );
    // The same answer whether or not the address has an account, so it cannot be used to probe for one.
    return { message: 'Se o e-mail estiver cadastrado, você receberá uma senha temporária em instantes.' };
  });
}

/** The signed-in voter chooses a new password (POST with `_method` "PUT", or PUT). */
function passwordRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const changePassword = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await requireUser(ctx, request, reply);
    const body = members(request.body);
    requirePut(request, body);
    const checks = new Checks();
    const secret = password(checks, body);
    checks.done();
    const hash = await hashPassword(secret!);
    const account = await db.transaction(async (tx) => {
      const [changed] = await tx.query<{ name: string; email: string }>(
        `UPDATE users SET password_hash = $2, temp_password_hash = NULL, temp_password_expires_at = NULL,
                          temp_password_issued_at = NULL, change_password = false, updated_at = now()
          WHERE id = $1 RETURNING name, email`,
        [user.id, hash],
      );
      // Other sessions were opened with the old password: they end here.
      await tx.query('DELETE FROM access_tokens WHERE user_id = $1 AND token_hash <> $2', [
        user.id,
        user.tokenHash,
      ]);
      await ctx.changes.publish({ topic: TOKENS_ENDED, userId: user.id }, tx);
      return changed;
    });
    // The token alone changes the password (the app asks for no current one), so whoever holds an
    // unlocked phone could: the account's address hears of every change, and can take it back.
    const application = await applicationById(ctx, user.application_id);
    if (account && application) {
      await ctx.mailer.send({
        to: account.email,
        applicationId: application.id,
        ...voterPasswordChanged(application.name, account.name),
      });
    }
    return { message: 'Senha atualizada com sucesso.' };
  };
  app.post('/api/users/password', UNSEEN_BY_GUESTS, changePassword);
  app.put('/api/users/password', UNSEEN_BY_GUESTS, changePassword);
}

/**
 * The signed-in voter edits their profile (POST with `_method` "PUT", or PUT). A leader's name is
 * in the guests' list of leaders, so these writes drop the kept guest answers.
 */
function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const updateProfile = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await requireUser(ctx, request, reply);
    const body = members(request.body);
    requirePut(request, body);
    const checks = new Checks();
    const name = text(checks, body, 'name', { label: 'nome', required: true, trim: true });
    const neighborhoodId = await neighborhood(db, checks, body, user.application_id);
    const cep = text(checks, body, 'cep', { label: 'CEP', max: 20 });
    if (cep !== undefined && !/^\d{8}$/.test(cep)) checks.add('cep', 'O campo CEP deve ter 8 dígitos.');
    const phone = telephone(checks, body);
    checks.done();
    await db.transaction(async (tx) => {
      await tx.query('UPDATE users SET name = $2, updated_at = now() WHERE id = $1', [user.id, name]);
      // The app sends the CEP and the phone whenever the voter has one, so an update without
      // them (or with them empty) is one where the voter removed them.
      await tx.query(
        `INSERT INTO voters (user_id, neighborhood_id, cep, telephone) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id) DO UPDATE SET
           neighborhood_id = EXCLUDED.neighborhood_id, cep = EXCLUDED.cep, telephone = EXCLUDED.telephone`,
        [user.id, neighborhoodId, cep ?? null, phone ?? null],
      );
      await recordAnswered(tx, user.application_id, 'correction', 'app');
    });
    return {
      message: 'Dados atualizados com sucesso!',
      data: await presentUser(db, siteOf(ctx, request), user.id),
    };
  };
  app.post('/api/users', updateProfile);
  app.put('/api/users', updateProfile);
}

/** The signed-in voter's vote intention: saved or removed. */
function votingIntentionRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  app.put('/api/voting_intentions', UNSEEN_BY_GUESTS, async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    const body = members(request.body);
    const checks = new Checks();
    if (!('candidate_id' in body)) checks.add('candidate_id', 'O campo candidato é obrigatório (ou null).');
    const candidateId = integer(checks, body, 'candidate_id', { label: 'candidato' });
    const value = score(checks, body);
    // The campaign's candidates and the voter's follows come from memory: saving is one statement.
    const [candidates, follows] = await Promise.all([
      candidatesById(ctx, user.application_id),
      followsOf(ctx, user.id),
    ]);
    const chosen = typeof candidateId === 'number' ? candidateId : null;
    // A candidate newer than the kept list (added straight in the database) is read on its own.
    const candidate =
      chosen === null
        ? null
        : (candidates.find((c) => c.id === chosen) ?? (await findCandidate(db, user.application_id, chosen)));
    if (candidate === undefined && typeof candidateId === 'number') {
      checks.add('candidate_id', INVALID_CANDIDATE);
    }
    checks.done();
    try {
      await saveVotingIntentionSoon(db, { userId: user.id, candidateId: chosen, value: value! });
    } catch (error) {
      // Deleted through another instance a moment ago, before this one heard of it.
      if (isForeignKeyViolation(error)) throw new Refusal({ candidate_id: [INVALID_CANDIDATE] });
      throw error;
    }
    return {
      message: 'Intenção de voto atualizada.',
      data: {
        candidate: candidate ? presentCandidate(siteOf(ctx, request), candidate, follows) : null,
        value,
      },
    };
  });

  app.delete('/api/voting_intentions', UNSEEN_BY_GUESTS, async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    await db.query('DELETE FROM voting_intentions WHERE user_id = $1', [user.id]);
    return { message: 'Intenção de voto removida.', data: null };
  });
}

/** Every account route of the app: sign-in, registration, passwords, profile and vote intention. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  // Made now, so that not even the first sign-in of an unknown e-mail takes longer.
  void decoyHash();
  signInRoute(app, ctx);
  registrationRoute(app, ctx);
  forgottenPasswordRoute(app, ctx);
  passwordRoutes(app, ctx);
  profileRoutes(app, ctx);
  votingIntentionRoutes(app, ctx);
}
