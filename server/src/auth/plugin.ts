/*
 * Opens one token store for the app and turns the "token" header of a request into a session or a
 * refusal. The guard asks memory first and the database only when memory cannot decide; both
 * answers end in the same step, which puts the session on the request or sends a sign-out
 * envelope. Handlers read the session back from the request, so the guard has to run before them.
 */
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Code, fail, type FailureCode } from '../envelope.js';
import { TokenStore, type SessionPolicy, type TokenCheck, type TokenSession } from './tokens.js';
import type { Sql } from '../db/sql.js';
import type { ChangeWatch } from '../db/changes.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenStore;
    verifyPupilToken(token: string | undefined): Promise<{ id: number } | null>;
    /** preHandler: answers a sign-out envelope unless the "token" header names a live session. */
    requirePupil(req: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void;
  }
  interface FastifyRequest {
    session: TokenSession | null;
  }
}

/**
 * Keyed by the refusal reasons of TokenCheck, so a new reason does not compile until it has a code
 * and a message here.
 */
const SIGN_OUT: Record<Exclude<TokenCheck, { ok: true }>['reason'], [FailureCode, string]> = {
  missing: [Code.noToken, '请先登录'],
  unknown: [Code.unknownToken, '登录信息无效，请重新登录'],
  expired: [Code.expiredToken, '登录已过期，请重新登录'],
  disabled: [Code.accountDisabled, '账号已停用，请联系老师'],
};

export const headerToken = (req: FastifyRequest): string | undefined => {
  // Anything but a single string counts as no token, which the store answers as "missing".
  const value = req.headers.token;
  return typeof value === 'string' ? value : undefined;
};

/** The session of a request that passed `requirePupil`. */
export const sessionOf = (req: FastifyRequest): TokenSession => {
  if (!req.session) throw new Error('route registered without requirePupil');
  return req.session;
};

export default fp<{ sql: Sql; changes: ChangeWatch; policy: SessionPolicy }>(
  async (app, opts) => {
    const tokens = await TokenStore.open(opts.sql, opts.policy, opts.changes);
    app.decorate('tokens', tokens);
    app.decorate('verifyPupilToken', async (token: string | undefined) => {
      const check = await tokens.check(token);
      return check.ok ? { id: check.session.pupilId } : null;
    });
    app.decorateRequest('session', null);
    const conclude = (check: TokenCheck, req: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
      if (check.ok) {
        req.session = check.session;
        done();
        return;
      }
      // On this path done is not called: the reply itself ends the request before its handler
      // runs.
      const [code, msg] = SIGN_OUT[check.reason];
      // As it is: the route's response schema describes its success.
      reply.serializer(JSON.stringify).send(fail(code, msg));
    };
    // A callback hook: a session held in memory is decided without a turn through a promise.
    app.decorate('requirePupil', (req: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
      const token = headerToken(req);
      const known = tokens.checkInMemory(token);
      if (known) return conclude(known, req, reply, done);
      // With done as the second argument it receives only a failed check; an error thrown inside
      // conclude cannot call it twice.
      tokens.check(token).then((check) => conclude(check, req, reply, done), done);
    });
  },
  { name: 'auth' },
);
