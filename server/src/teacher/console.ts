import type { FastifyPluginAsync } from 'fastify';

/** The console lives at /teacher/ (its files are addressed relative to it): the bare path leads there. */
const teacherConsole: FastifyPluginAsync = async (app) => {
  app.get('/teacher', (_req, reply) => reply.redirect('/teacher/', 301));
};

export default teacherConsole;
