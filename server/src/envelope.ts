// The application envelope: every API answer is HTTP 200 with {"code", "msg", "data", "token"?}.

export const Code = {
  ok: 200,
  wrongCredentials: 1001,
  /** Sign-out codes (the app signs the pupil out on these). */
  noToken: 1002,
  unknownToken: 1003,
  expiredToken: 1004,
  accountDisabled: 1005,
  /** Failures that keep the pupil signed in. */
  badInput: 1007,
  notFound: 1008,
  /** Sign-in held back after repeated failures, or too many sign-ins at once. */
  tooManyAttempts: 1011,
  busy: 1012,
  /** The server's disk is full: nothing can be stored now. */
  storageFull: 1013,
  serverError: 500,
} as const;

export type FailureCode = Exclude<(typeof Code)[keyof typeof Code], 200>;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  token?: string;
}

export const ok = <T>(data: T, token?: string): Envelope<T> => (token === undefined ? { code: Code.ok, msg: 'success', data } : { code: Code.ok, msg: 'success', data, token });

export const fail = (code: FailureCode, msg: string): Envelope<null> => ({ code, msg, data: null });

/** A failure raised inside a handler; the error handler turns it into its envelope. */
export class AppFailure extends Error {
  constructor(
    readonly code: FailureCode,
    msg: string,
  ) {
    super(msg);
  }
}

export const notFound = (what = '内容'): AppFailure => new AppFailure(Code.notFound, `${what}不存在或无权访问`);
export const badInput = (msg: string): AppFailure => new AppFailure(Code.badInput, msg);
