// The server decorates its root instance with the pupil-token check; declared as a method so
// that it merges with the server's own identical declaration instead of clashing.
declare module 'fastify' {
  interface FastifyInstance {
    verifyPupilToken(token: string | undefined): Promise<{ id: number } | null>;
  }
}

export {};
