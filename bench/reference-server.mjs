// The yardstick the figures are measured against, in a process of its own like the reference
// server: a bare node:http server with a bare login-like page at "/" and, at "/json", the JSON
// body of REFERENCE_JSON_FILE answered from memory. Prints its port once it listens.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const page = Buffer.from(
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title>' +
    '<link rel="icon" href="data:,"></head><body><input data-testid="phone" placeholder="请输入11位手机号码"></body></html>',
);
const json = process.env.REFERENCE_JSON_FILE ? readFileSync(process.env.REFERENCE_JSON_FILE) : Buffer.from('{}');

const server = createServer((req, res) => {
  if (req.url === '/json') {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': json.length });
    res.end(json);
  } else {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': page.length });
    res.end(page);
  }
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
