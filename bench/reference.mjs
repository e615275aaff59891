// Starts bench/reference-server.mjs and hands back its address.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

/** { baseURL, stop } of a bare node:http server; `jsonFile` is answered at /json. */
export async function startReference({ jsonFile } = {}) {
  const child = spawn(process.execPath, ['bench/reference-server.mjs'], {
    env: { ...process.env, ...(jsonFile ? { REFERENCE_JSON_FILE: jsonFile } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = await once(child.stdout, 'data');
  return {
    baseURL: `http://127.0.0.1:${String(line).trim()}`,
    stop: async () => {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}
