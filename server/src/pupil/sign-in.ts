import { Type } from '@sinclair/typebox';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { answers } from '../wire/schema.js';
import { AppFailure, Code, badInput, ok } from '../envelope.js';
import { headerToken } from '../auth/plugin.js';
import { DUMMY_HASH, type PasswordChecks } from '../auth/passwords.js';
import { waitText, type Attempt, type SignInThrottle } from '../auth/throttle.js';
import type { DeviceCookies } from '../auth/device-cookies.js';
import type { PupilRepository } from './repository.js';
import type { DiskGuard } from '../storage/disk.js';

const PHONE = /^1[3-9]\d{9}$/;

export interface LoginBody { phone: string; password: string }

/** "138****8000": enough for an operator to tell accounts apart, not the whole number. */
export const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

interface Options { pupils: PupilRepository; throttle: SignInThrottle; checks: PasswordChecks; devices: DeviceCookies; failureDelayMs: number; disk: DiskGuard }

/** What every sign-in passes through, pupils' and teachers' alike. */
export interface SignInGate { throttle: SignInThrottle; checks: PasswordChecks; devices: DeviceCookies; failureDelayMs: number; disk: DiskGuard }

/** An account a phone number and a password sign in to. */
export interface Account { id: number; password_hash: string; del: number }

export const LOGIN_BODY = {
  type: 'object',
  required: ['phone', 'password'],
  properties: { phone: { type: 'string', maxLength: 32 }, password: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;

/**
 * Signs `body.phone` in to the account `find` gives for it: throttled, with the bounded password
 * checks and late failures; `start` (the session) runs once the attempt counts as a success.
 */
export async function signInThrough<A extends Account, T>(
  { throttle, checks, devices, failureDelayMs, disk }: SignInGate,
  req: FastifyRequest,
  reply: FastifyReply,
  { phone, password }: LoginBody,
  find: (phone: string) => Promise<A | undefined>,
  start: (account: A) => Promise<T>,
): Promise<{ account: A; session: T; knownDevice: boolean }> {
  // Failures are answered late: a guessing connection then sends a few requests a second, not thousands.
  const refuse = async (failure: AppFailure): Promise<never> => {
    if (failureDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, failureDelayMs));
    throw failure;
  };
  if (!PHONE.test(phone)) throw badInput('请输入11位手机号');
  const who = maskPhone(phone);
  const attempt: Attempt = { phone, address: req.ip, device: devices.known(req.headers.cookie, phone) };
  // Refused before any hashing: a held-back phone or address costs one database read.
  // Sign-in writes go through the disk guard: on a full disk its reserve makes room for them.
  const admission = await disk.write(() => throttle.admit(attempt));
  if (!admission.ok) {
    req.log.warn({ phone: who, held: admission.held, waitSeconds: admission.waitSeconds }, 'sign-in refused: too many failures');
    return refuse(new AppFailure(Code.tooManyAttempts, `登录失败次数过多，请${waitText(admission.waitSeconds)}后再试`));
  }
  const account = await find(phone);
  const matches = await checks.verify(password, account?.password_hash ?? DUMMY_HASH, { address: req.ip, known: attempt.device !== null });
  if (matches === null) {
    await throttle.unchecked(attempt);
    req.log.warn({ phone: who }, 'sign-in refused: too many at once');
    return refuse(new AppFailure(Code.busy, '登录的人太多了，请稍后再试'));
  }
  if (!account || !matches || account.del !== 0) {
    req.log.warn({ phone: who, reason: !account ? 'unknown phone' : !matches ? 'wrong password' : 'account disabled' }, 'sign-in failed');
    return refuse(new AppFailure(Code.wrongCredentials, '账号或密码错误'));
  }
  const session = await disk.write(async () => {
    await throttle.succeeded(attempt);
    return start(account);
  });
  // A fresh cookie at each sign-in: its failures start afresh and it lasts from now.
  void reply.header('set-cookie', devices.issue(phone, req.protocol === 'https'));
  return { account, session, knownDevice: attempt.device !== null };
}

const loginRoutes: FastifyPluginAsync<Options> = async (app, { pupils, ...gate }) => {
  app.post<{ Body: LoginBody }>(
    '/v1/student/login',
    { schema: { body: LOGIN_BODY, response: answers(Type.Null()) } },
    async (req, reply) => {
      const { account, session, knownDevice } = await signInThrough(gate, req, reply, req.body, (phone) => pupils.findByPhone(phone), (pupil) =>
        app.tokens.issue(pupil.id, pupil.class_id),
      );
      req.log.info({ pupilId: account.id, knownDevice }, 'pupil signed in');
      return ok(null, session.token);
    },
  );

  // Ends the session of the sent token on this and every other request; repeating it is harmless.
  app.post('/v1/student/logout', { schema: { response: answers(Type.Null()) } }, async (req) => {
    const check = await app.tokens.check(headerToken(req));
    if (check.ok) {
      await app.tokens.end(check.session);
      req.log.info({ pupilId: check.session.pupilId }, 'pupil signed out');
    }
    return ok(null);
  });
};

// Its own context (hooks and prefix stay inside); the sessions come from the auth plugin.
export default fp(loginRoutes, { name: 'pupil sign-in', encapsulate: true, dependencies: ['auth'] });
