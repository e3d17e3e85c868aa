// @ts-check
'use strict';
/**
 * Serves the web export from a folder on loopback, for the browser tests and benchmarks. With
 * `gzip`, text goes out compressed to a client that accepts it, as any real host sends it: over
 * a throttled link, the uncompressed size would be measured instead. The export's `_headers`
 * is obeyed as a static host obeys it, so the tests run under the policy that ships.
 */
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const { headersFor, parseHeadersFile } = require('../scripts/web/headers_file.js');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.map', '.css', '.svg', '.webmanifest']);

/**
 * @param {{ root: string, port?: number, host?: string, gzip?: boolean }} options
 * @returns {Promise<{ origin: string, port: number, close(): Promise<void> }>}
 */
async function startStaticServer({ root, port = 0, host = '127.0.0.1', gzip = false }) {
  const base = path.resolve(root);
  /** Each file compressed once, at its first request, so timed loads do not wait on gzip. */
  /** @type {Map<string, Buffer>} */
  const compressed = new Map();
  const headersFile = path.join(base, '_headers');
  const rules = fs.existsSync(headersFile)
    ? parseHeadersFile(fs.readFileSync(headersFile, 'utf8'))
    : [];
  const server = http.createServer((request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad path');
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    // Never serve outside the folder; unknown paths get the app, as a single-page host does.
    if (!file.startsWith(base + path.sep) && file !== base) file = path.join(base, 'index.html');
    // The host's own files (_headers, .htaccess) are read, never served.
    const hidden = /^[._]/.test(path.basename(file)) && path.dirname(file) === base;
    if (hidden || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(base, 'index.html');
    const headers = Object.fromEntries(headersFor(rules, pathname));
    const extension = path.extname(file);
    const type = TYPES[/** @type {keyof typeof TYPES} */ (extension)] ?? 'application/octet-stream';
    const accepted = /\bgzip\b/.test(String(request.headers['accept-encoding']));
    if (gzip && COMPRESSIBLE.has(extension) && accepted) {
      let body = compressed.get(file);
      if (!body) compressed.set(file, (body = zlib.gzipSync(fs.readFileSync(file), { level: 9 })));
      response.writeHead(200, {
        ...headers,
        'content-type': type,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
      });
      response.end(body);
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': type });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://${host}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { startStaticServer };
