import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
/** Files the build stores with Brotli (.br) and gzip (.gz) copies beside them. */
const TEXT_FILE = /\.(?:html?|m?js|css|svg|json|txt|xml|map|webmanifest)$/i;
const EXTENSION = /\.[a-z0-9]+$/i;

/**
 * The built app at "/" (hashed build files cached for a year, everything else revalidated). Text
 * files go out as the build's Brotli or gzip copy when the client takes one.
 */
const staticPlugin: FastifyPluginAsync<{ staticDir: string }> = async (app, { staticDir }) => {
  if (!existsSync(join(staticDir, 'index.html'))) {
    app.get('/', async (_req, reply) => {
      noFraming(reply.raw);
      return reply.type('text/html; charset=utf-8').send(notBuiltPage(staticDir));
    });
    return;
  }
  // Pictures, sounds and fonts have no compressed copies: skip looking for them. A callback
  // hook: every file of the built app passes here.
  app.addHook('onRequest', (req, _reply, done) => {
    const path = req.url.split('?')[0] ?? '';
    if (EXTENSION.test(path) && !TEXT_FILE.test(path)) delete req.headers['accept-encoding'];
    done();
  });
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'], // an array: the compressed-copy lookup only understands that form
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      const hashed = path.startsWith(join(staticDir, 'static') + '/');
      res.setHeader('cache-control', hashed ? `public, max-age=${YEAR_MS / 1000}, immutable` : 'no-cache');
      if (TEXT_FILE.test(path.replace(/\.(?:br|gz)$/, ''))) res.setHeader('vary', 'Accept-Encoding');
      if (/\.html?(?:\.(?:br|gz))?$/i.test(path)) noFraming(res);
    },
  });
};

/** The app's pages are never shown inside another site's frame (a tap there would be the pupil's). */
function noFraming(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('content-security-policy', "frame-ancestors 'none'");
  res.setHeader('x-frame-options', 'DENY');
}

const notBuiltPage = (dir: string): string => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Plumora学生 – app not built</title>
<style>body{font-family:system-ui,sans-serif;background:#f0f9ff;color:#0c4a6e;display:grid;place-items:center;min-height:100vh;margin:0}
main{max-width:36rem;padding:2rem;background:#fff;border-radius:1rem;box-shadow:0 4px 20px #0c4a6e22}code{background:#e0f2fe;padding:.1rem .3rem;border-radius:.3rem}</style></head>
<body><main><h1>The app has not been built yet</h1><p>The server is running, but there is no built app in <code>${dir.replace(/[<>&]/g, '')}</code>.</p>
<p>Run <code>npm run build</code> (or simply <code>npm start</code>, which builds it first) and reload this page.</p>
<p lang="zh-CN">应用尚未构建：请先运行 <code>npm run build</code>，然后刷新本页。</p></main></body></html>`;

export default staticPlugin;
