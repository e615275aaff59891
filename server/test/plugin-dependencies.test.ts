/*
 * Registers each plugin on a bare Fastify instance, which has none of the decorators the full
 * server would add, and expects the start to fail with an error that names the missing one. The
 * plugins share a temporary directory, removed after the last test.
 */
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import speechPlugin from '../src/speech/plugin.js';
import streamRoutes from '../src/speech/stream.js';
import listRoutes from '../src/learning/routes.js';
import readAloudRoutes from '../src/read-aloud/routes.js';

// A plugin registered where what it needs is missing fails at start, by name, instead of
// refusing every request later as if its callers were signed out.
const dir = mkdtempSync(join(tmpdir(), 'plugin-deps-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a plugin without what it depends on', () => {
  // The casts to never let plugins with different option types stand in one table. The pattern in
  // each row is the name the error must contain.
  it.each<[string, FastifyPluginAsync<never>, object, RegExp]>([
    ['the speech service', speechPlugin as FastifyPluginAsync<never>, { enabled: true, dataDir: dir }, /verifyPupilToken/],
    ['the streamed speech route', streamRoutes as FastifyPluginAsync<never>, { enabled: true, gradePath: '/speech/v1/grade', storageDir: dir }, /verifyPupilToken/],
    ['the learning lists', listRoutes as FastifyPluginAsync<never>, {}, /auth/],
    ['the read-aloud routes', readAloudRoutes as FastifyPluginAsync<never>, {}, /auth/],
  ])('%s does not start', async (_what, plugin, opts, missing) => {
    const app = Fastify({ logger: false });
    // register only queues the plugin; its code runs during ready(), which is where the rejection
    // appears.
    await expect(app.register(plugin, opts as never).ready()).rejects.toThrow(missing);
    await app.close();
  });
});
