// Sign-in under a flood: picture and index.html p99 while 50 connections guess passwords for
// 10 s. Runs its own servers (the guessing address ends up held back, which would disturb the
// other benches): one with the default settings (the address is held back after its first
// failures), one with no address limit, so that every guess reaches the password hashing as a
// flood from many addresses would. Budget: file serving p99 <= 50 ms.
import autocannon from 'autocannon';
import { startBenchServer } from './bench_server.mjs';

const readers = (url) => autocannon({ url, connections: 4, duration: 10 });

function flood(baseURL) {
  let n = 0;
  return autocannon({
    url: `${baseURL}/api/marwendi_admin/v1/student/login`,
    connections: 50,
    duration: 10,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // Every guess another phone number and password.
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ phone: `139${String(n++ % 1e8).padStart(8, '0')}`, password: `guess-${n}` }) }),
      },
    ],
  });
}

async function scenario(log, name, env) {
  const server = await startBenchServer(env);
  try {
    const picture = `${server.baseURL}/cdn/content/cover/say-hello.png`;
    const page = `${server.baseURL}/`;
    const quiet = await readers(picture);
    const [guesses, pictures, pages] = await Promise.all([flood(server.baseURL), readers(picture), readers(page)]);
    log(
      `${name}: picture p99 ${pictures.latency.p99} ms (quiet ${quiet.latency.p99} ms), index.html p99 ${pages.latency.p99} ms, ` +
        `${Math.round(guesses.requests.average)} sign-ins/s answered, sign-in p99 ${guesses.latency.p99} ms (budget: file p99 <= 50 ms)`,
    );
  } finally {
    await server.stop();
  }
}

export async function run({ log } = { log: console.log }) {
  await scenario(log, '50 guessing connections, one address', {});
  await scenario(log, '50 guessing connections, every guess hashed', { SIGNIN_FAILURES_PER_ADDRESS: '100000' });
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ log: console.log });
