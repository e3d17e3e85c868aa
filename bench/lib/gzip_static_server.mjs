// @ts-check
/**
 * Serves the web export gzip-compressed, as any real host does, for the throttled-network
 * runs: over a slow link the uncompressed stand-in server would measure transfer size only.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.json']);

/** @param {{ root: string }} options */
export async function startGzipStaticServer({ root }) {
  const base = path.resolve(root);
  /** @type {Map<string, { type: string, body: Buffer, gzip?: Buffer }>} */
  const files = new Map();
  const load = (/** @type {string} */ dir) => {
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      if (fs.statSync(file).isDirectory()) load(file);
      else if (!name.endsWith('.map')) {
        const ext = path.extname(name);
        const body = fs.readFileSync(file);
        files.set('/' + path.relative(base, file).split(path.sep).join('/'), {
          type: TYPES[/** @type {keyof typeof TYPES} */ (ext)] ?? 'application/octet-stream',
          body,
          gzip: COMPRESSIBLE.has(ext) ? zlib.gzipSync(body, { level: 9 }) : undefined,
        });
      }
    }
  };
  load(base);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = files.get(pathname) ?? files.get('/index.html');
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    response.writeHead(200, {
      'content-type': file.type,
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    response.end(gzip ? file.gzip : file.body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}
