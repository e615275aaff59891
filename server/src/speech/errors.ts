/** Error answers of the scoring service: always HTTP 200 with {"errId", "error"}. */
export const ErrId = {
  disabled: 1001,
  unauthorised: 1002,
  badRequest: 1003,
  badAudio: 1004,
  audioTooShort: 1005,
  audioTooLong: 1006,
  badRefText: 1007,
  busy: 1008,
  engineMissing: 1009,
  engineFailed: 1010,
} as const;

export type ErrIdValue = (typeof ErrId)[keyof typeof ErrId];

export interface ErrorAnswer {
  errId: ErrIdValue;
  error: string;
}

/** Thrown inside the service for failures that become an errId answer. */
export class SpeechError extends Error {
  constructor(
    readonly errId: ErrIdValue,
    message: string,
  ) {
    super(message);
    this.name = 'SpeechError';
  }

  toAnswer(): ErrorAnswer {
    return { errId: this.errId, error: this.message };
  }
}
