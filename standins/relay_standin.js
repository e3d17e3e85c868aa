// @ts-check
'use strict';

/**
 * Local stand-in for the EmailJS REST API: a real HTTP server on this machine that takes the
 * same send request, answers with the same plain-text reasons, and can be told to misbehave
 * (slow, silent, dropped, any status) so the app's failure handling can be exercised.
 *
 * Run it directly for the local demo; see usageText() below for the options.
 */

const http = require('node:http');
const { parseArgs } = require('node:util');
const { acknowledgementAsText, emailAsText, printable } = require('./email_preview');

/**
 * EmailJS's own path for one e-mail. Kept here, not taken from the app: the stand-in plays
 * EmailJS, so an app that posts anywhere else meets the 404 it would meet there.
 */
const SEND_PATH = '/api/v1.0/email/send';

/** EmailJS refuses a send whose template variables together exceed 50 KB. */
const MAX_TEMPLATE_PARAMS_BYTES = 50 * 1024;

/** EmailJS allows one request per second. */
const DEFAULT_RATE_LIMIT_INTERVAL_MS = 1000;

const TEXT_CONTENT_TYPE = 'text/plain; charset=utf-8';

/** @typedef {Readonly<Record<string, string | null>>} TemplateParams */

/**
 * @typedef {object} ReceivedRequest
 * @property {string} method
 * @property {string} path
 * @property {Readonly<Record<string, string>>} headers
 * @property {Buffer} body
 */

/**
 * An answer. `location` sends that header along (a redirect, with a 3xx status); `breakBody`
 * sends the status line, the headers and half of the body, then cuts the connection;
 * `stallBody` sends the status line and the headers, then nothing more: the connection stays
 * open until the client gives up or `close()` ends it.
 * @typedef {{ status: number, body?: string, contentType?: string, bodyBytes?: Buffer, location?: string, breakBody?: boolean, stallBody?: boolean }} AnswerBehaviour
 * @typedef {{ mode: 'never' }} NeverBehaviour
 * @typedef {{ mode: 'drop' }} DropBehaviour
 * @typedef {AnswerBehaviour | NeverBehaviour | DropBehaviour} ImmediateBehaviour
 * @typedef {{ delayMs: number, then?: ImmediateBehaviour }} DelayedBehaviour
 * @typedef {(ImmediateBehaviour | DelayedBehaviour) & { times?: number }} RelayBehaviour
 */

/**
 * @typedef {object} RelayStandInOptions
 * @property {string} serviceId
 * @property {string} templateId
 * @property {string} publicKey
 * @property {number} [port]
 * @property {string} [host]
 * @property {boolean | { intervalMs: number }} [rateLimit]
 * @property {(request: ReceivedRequest, params: TemplateParams) => void} [onEmail]
 * @property {(request: ReceivedRequest, status: number, reason: string) => void} [onRefusal]
 */

/**
 * @typedef {object} RelayStandIn
 * @property {string} origin
 * @property {number} port
 * @property {string} host
 * @property {ReadonlyArray<ReceivedRequest>} requests
 * @property {() => ReceivedRequest[]} sends
 * @property {(behaviour: RelayBehaviour) => void} respondWith
 * @property {() => void} reset
 * @property {() => void} clear
 * @property {(count: number, timeoutMs?: number) => Promise<ReceivedRequest[]>} waitForSends
 * @property {() => Promise<void>} close
 */

class Refused extends Error {
  /**
   * @param {number} status
   * @param {string} reason
   */
  constructor(status, reason) {
    super(reason);
    this.status = status;
  }
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @param {Record<string, unknown>} payload
 * @param {string} name
 * @param {string} expected
 * @param {string} notFound
 */
function checkIdentifier(payload, name, expected, notFound) {
  const value = payload[name];
  if (typeof value !== 'string' || value === '') {
    throw new Refused(400, `The ${name} parameter is required`);
  }
  if (value !== expected) throw new Refused(400, notFound);
}

/**
 * Checks a send the way EmailJS does, in the same order, and returns its template parameters.
 * @param {Buffer} body
 * @param {Pick<RelayStandInOptions, 'serviceId' | 'templateId' | 'publicKey'>} account
 * @returns {Record<string, string | null>}
 */
function validateSend(body, account) {
  /** @type {unknown} */
  let payload;
  try {
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new Refused(400, 'The request body is not valid JSON');
  }
  if (!isPlainObject(payload)) throw new Refused(400, 'The request body must be a JSON object');

  checkIdentifier(
    payload,
    'user_id',
    account.publicKey,
    'The Public Key is invalid. To find this ID, visit https://dashboard.emailjs.com/admin/account',
  );
  checkIdentifier(
    payload,
    'service_id',
    account.serviceId,
    'The service ID not found. To find this ID, visit https://dashboard.emailjs.com/admin',
  );
  checkIdentifier(
    payload,
    'template_id',
    account.templateId,
    'The template ID not found. To find this ID, visit https://dashboard.emailjs.com/admin/templates',
  );

  const params = payload.template_params;
  if (!isPlainObject(params)) {
    throw new Refused(400, 'The template_params parameter must be an object');
  }
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && typeof value !== 'string') {
      throw new Refused(400, `The template_params value "${name}" must be a string or null`);
    }
  }
  if (Buffer.byteLength(JSON.stringify(params), 'utf8') > MAX_TEMPLATE_PARAMS_BYTES) {
    throw new Refused(413, 'Variables size limit. The maximum allowed variables size is 50Kb');
  }
  return /** @type {Record<string, string | null>} */ (params);
}

/**
 * Refuses malformed behaviours at the call, where the test's mistake is, not at the next send.
 * @param {unknown} behaviour
 * @param {boolean} nested
 */
function checkBehaviour(behaviour, nested) {
  if (!isPlainObject(behaviour)) throw new TypeError('respondWith needs a behaviour object');
  if ('times' in behaviour && behaviour.times !== undefined) {
    const { times } = behaviour;
    if (nested) throw new TypeError('"times" belongs on the outer behaviour, not on "then"');
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      throw new TypeError(`"times" must be a positive integer, not ${String(times)}`);
    }
  }
  if ('mode' in behaviour) {
    if (behaviour.mode !== 'never' && behaviour.mode !== 'drop') {
      throw new TypeError(`Unknown mode ${JSON.stringify(behaviour.mode)}; use 'never' or 'drop'`);
    }
    return;
  }
  if ('delayMs' in behaviour) {
    const { delayMs } = behaviour;
    if (nested) throw new TypeError('A delayed behaviour cannot be delayed again');
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
      throw new TypeError(`"delayMs" must be a non-negative number, not ${String(delayMs)}`);
    }
    if (behaviour.then !== undefined) checkBehaviour(behaviour.then, true);
    return;
  }
  const { status } = behaviour;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new TypeError(`"status" must be an HTTP status from 200 to 599, not ${String(status)}`);
  }
  if (behaviour.body !== undefined && behaviour.bodyBytes !== undefined) {
    throw new TypeError('Give either "body" or "bodyBytes", not both');
  }
  if (behaviour.breakBody && behaviour.stallBody) {
    throw new TypeError('Give either "breakBody" or "stallBody", not both');
  }
  if (behaviour.location !== undefined && typeof behaviour.location !== 'string') {
    throw new TypeError(`"location" must be a URL text, not ${String(behaviour.location)}`);
  }
}

/**
 * @param {http.IncomingMessage} req
 * @returns {Record<string, string>}
 */
function headersOf(req) {
  /** @type {Record<string, string>} */
  const headers = {};
  for (const [name, value] of Object.entries(req.headersDistinct)) {
    if (value) headers[name] = value.join(', ');
  }
  return headers;
}

/**
 * @param {RelayStandInOptions} options
 * @returns {Promise<RelayStandIn>}
 */
async function startRelayStandIn(options) {
  const { serviceId, templateId, publicKey, onEmail, onRefusal } = options;
  for (const [name, value] of Object.entries({ serviceId, templateId, publicKey })) {
    if (typeof value !== 'string' || value === '') {
      throw new TypeError(`startRelayStandIn needs a non-empty "${name}"`);
    }
  }
  const host = options.host ?? '127.0.0.1';
  const rateLimitMs =
    options.rateLimit === true
      ? DEFAULT_RATE_LIMIT_INTERVAL_MS
      : options.rateLimit
        ? options.rateLimit.intervalMs
        : undefined;

  /** @type {ReceivedRequest[]} */
  let requests = [];
  /** @type {RelayBehaviour | undefined} */
  let scripted;
  let scriptedLeft = Infinity;
  /** @type {number | undefined} */
  let lastSendAt;
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {Set<{ count: number, resolve: (sends: ReceivedRequest[]) => void, reject: (error: Error) => void, timer: NodeJS.Timeout }>} */
  const waiters = new Set();
  let closed = false;

  /** @param {ReceivedRequest} request */
  const isSend = (request) =>
    request.method === 'POST' && request.path.split('?', 1)[0] === SEND_PATH;
  const sends = () => requests.filter(isSend);

  const settleWaiters = () => {
    const count = sends().length;
    for (const waiter of waiters) {
      if (count < waiter.count) continue;
      waiters.delete(waiter);
      clearTimeout(waiter.timer);
      waiter.resolve(sends());
    }
  };

  /**
   * @param {http.ServerResponse} res
   * @param {number} status
   * @param {string | Buffer} body
   * @param {{ contentType?: string, location?: string, breakBody?: boolean, stallBody?: boolean }} [extra]
   */
  const answer = (res, status, body, { contentType, location, breakBody, stallBody } = {}) => {
    if (res.destroyed || res.writableEnded) return;
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    /** @type {Record<string, string | number>} */
    const headers = {
      'access-control-allow-origin': '*',
      'content-type': contentType ?? TEXT_CONTENT_TYPE,
      // A broken or stalled answer still announces its whole length, so the client waits for it.
      'content-length': Math.max(bytes.length, breakBody || stallBody ? 2 : 0),
    };
    if (location !== undefined) headers.location = location;
    res.writeHead(status, headers);
    if (stallBody) {
      // The headers go out now; the body never does. close() ends the connection.
      res.flushHeaders();
      return;
    }
    if (!breakBody) {
      res.end(bytes);
      return;
    }
    res.flushHeaders();
    const half = bytes.subarray(0, Math.floor(bytes.length / 2));
    // Let the status line reach the client on its own before the connection goes.
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (half.length > 0) res.write(half);
      res.socket?.destroy();
    }, 50);
    timers.add(timer);
  };

  /**
   * @param {ReceivedRequest} request
   * @param {http.ServerResponse} res
   */
  const answerAsEmailJs = (request, res) => {
    /** @type {Record<string, string | null>} */
    let params;
    try {
      const now = Date.now();
      if (rateLimitMs !== undefined && lastSendAt !== undefined && now - lastSendAt < rateLimitMs) {
        throw new Refused(429, 'Too Many Requests');
      }
      lastSendAt = now;
      params = validateSend(request.body, options);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      answer(res, error.status, error.message);
      onRefusal?.(request, error.status, error.message);
      return;
    }
    answer(res, 200, 'OK');
    onEmail?.(request, params);
  };

  /**
   * @param {ReceivedRequest} request
   * @param {http.ServerResponse} res
   * @param {RelayBehaviour | undefined} behaviour
   */
  const act = (request, res, behaviour) => {
    if (behaviour === undefined) {
      answerAsEmailJs(request, res);
    } else if ('delayMs' in behaviour) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        act(request, res, behaviour.then);
      }, behaviour.delayMs);
      timers.add(timer);
      // A client that gives up while we wait must not get an answer written later.
      res.once('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
      });
    } else if ('mode' in behaviour) {
      if (behaviour.mode === 'drop') res.socket?.destroy();
      // 'never': leave the response open; close() ends the connection.
    } else {
      answer(res, behaviour.status, behaviour.bodyBytes ?? behaviour.body ?? '', behaviour);
    }
  };

  /**
   * @param {ReceivedRequest} request
   * @param {http.ServerResponse} res
   */
  const handle = (request, res) => {
    const pathname = request.path.split('?', 1)[0];
    if (request.method === 'OPTIONS') {
      /** @type {Record<string, string>} */
      const headers = {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST, OPTIONS',
      };
      const asked = request.headers['access-control-request-headers'];
      if (asked) headers['access-control-allow-headers'] = asked;
      res.writeHead(204, headers);
      res.end();
      return;
    }
    if (pathname !== SEND_PATH) {
      answer(res, 404, 'Not Found');
      return;
    }
    if (request.method !== 'POST') {
      res.setHeader('allow', 'POST, OPTIONS');
      answer(res, 405, 'Method Not Allowed');
      return;
    }
    const behaviour = scripted;
    if (behaviour !== undefined && --scriptedLeft <= 0) {
      scripted = undefined;
      scriptedLeft = Infinity;
    }
    act(request, res, behaviour);
  };

  const server = http.createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let recorded = false;
    /** @param {boolean} complete */
    const record = (complete) => {
      if (recorded) return;
      recorded = true;
      /** @type {ReceivedRequest} */
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: headersOf(req),
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      settleWaiters();
      if (complete) handle(request, res);
    };
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => record(true));
    // A client that hangs up mid-body still counts as a received request.
    req.on('close', () => record(false));
    req.on('error', () => {});
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The relay stand-in is not listening on a TCP port');
  }
  const port = address.port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    port,
    host,
    get requests() {
      return requests;
    },
    sends,
    respondWith(behaviour) {
      checkBehaviour(behaviour, false);
      scripted = behaviour;
      scriptedLeft = behaviour.times ?? Infinity;
    },
    reset() {
      scripted = undefined;
      scriptedLeft = Infinity;
      lastSendAt = undefined;
    },
    clear() {
      requests = [];
    },
    waitForSends(count, timeoutMs = 5000) {
      if (closed) return Promise.reject(new Error('The relay stand-in is closed'));
      return new Promise((resolve, reject) => {
        const waiter = {
          count,
          resolve,
          reject,
          timer: setTimeout(() => {
            waiters.delete(waiter);
            reject(
              new Error(
                `Expected ${count} send(s) within ${timeoutMs} ms, received ${sends().length}`,
              ),
            );
          }, timeoutMs),
        };
        waiters.add(waiter);
        settleWaiters();
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const waiter of waiters) {
        clearTimeout(waiter.timer);
        waiter.reject(new Error('The relay stand-in was closed while waiting for sends'));
      }
      waiters.clear();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

function usageText() {
  return [
    'Usage: node standins/relay_standin.js --service-id ID --template-id ID --public-key KEY',
    '       [--port 8787] [--host 127.0.0.1] [--rate-limit] [--acknowledgement]',
    '       [--status N [--body TEXT]] [--delay-ms MS]',
    '       [--no-answer | --drop-after-headers | --headers-only]',
    '',
    'Serves the EmailJS send API on this machine and prints each e-mail the clinic would get.',
    'Point the app at it with EXPO_PUBLIC_EMAIL_RELAY_URL=http://HOST:PORT and the same three',
    'identifiers. --rate-limit refuses sends closer than one second apart, as EmailJS does.',
    '--acknowledgement also prints the acknowledgement EmailJS would send the patient.',
    '',
    'Faults, for every send (each dialog of the app can be seen this way):',
    '  --status N            answer with that HTTP status (200-599), body TEXT or "Refused"',
    '  --delay-ms MS         answer only after MS milliseconds',
    '  --no-answer           never answer; the app gives up after its own wait',
    '  --drop-after-headers  send the status line and headers, then cut the connection',
    '  --headers-only        send the status line and headers, then never the body',
  ].join('\n');
}

/** Statuses whose answers carry no body (HTTP says so). */
const NO_CONTENT = new Set([204, 205, 304]);

/**
 * The fault the command line asks for, or undefined for the usual answers.
 * @param {Record<string, string | boolean | undefined>} values
 * @returns {RelayBehaviour | string | undefined} a behaviour, or the line saying what is wrong
 */
function faultFromOptions(values) {
  const statusText = values.status === undefined ? undefined : String(values.status);
  const delayText = values['delay-ms'] === undefined ? undefined : String(values['delay-ms']);
  const status = Number(statusText);
  const delayMs = Number(delayText);
  if (statusText !== undefined && !(/^\d{3}$/.test(statusText) && status >= 200 && status <= 599)) {
    // A 1xx is informational: a client waits on for the answer that follows it.
    return `--status must be an HTTP status from 200 to 599, not "${statusText}" (a 1xx is no answer of its own).`;
  }
  if (delayText !== undefined && !/^\d{1,7}$/.test(delayText)) {
    return `--delay-ms must be a number of milliseconds, not "${delayText}".`;
  }
  if (values['no-answer'] && values['drop-after-headers']) {
    return '--no-answer and --drop-after-headers cannot be used together: choose one.';
  }
  if (values['no-answer'] && statusText !== undefined) {
    return '--no-answer and --status cannot be used together: a send with no answer gets no status; choose one.';
  }
  if (values['headers-only'] && (values['no-answer'] || values['drop-after-headers'])) {
    return '--headers-only cannot be used with --no-answer or --drop-after-headers: choose one.';
  }
  if (values.body !== undefined && statusText === undefined) {
    return '--body needs --status: it is the text of that answer.';
  }
  if (values.body !== undefined && NO_CONTENT.has(status)) {
    return `--body cannot go with --status ${status}: an answer with that status has no body.`;
  }
  /** The usual body of an answer with this status. */
  const body = String(
    values.body ?? (NO_CONTENT.has(status) ? '' : status === 200 ? 'OK' : 'Refused'),
  );
  /** @type {ImmediateBehaviour | undefined} */
  let answer;
  if (values['no-answer']) answer = { mode: 'never' };
  else if (values['drop-after-headers'] || values['headers-only']) {
    answer = {
      status: statusText === undefined ? 200 : status,
      body,
      ...(values['headers-only'] ? { stallBody: true } : { breakBody: true }),
    };
  } else if (statusText !== undefined) {
    answer = { status, body };
  }
  if (delayText !== undefined && delayMs > 0) {
    return answer === undefined ? { delayMs } : { delayMs, then: answer };
  }
  return answer;
}

/** @param {string[]} argv */
async function main(argv) {
  /** @type {Record<string, string | boolean | undefined>} */
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        'service-id': { type: 'string' },
        'template-id': { type: 'string' },
        'public-key': { type: 'string' },
        port: { type: 'string', default: '8787' },
        host: { type: 'string', default: '127.0.0.1' },
        'rate-limit': { type: 'boolean', default: false },
        acknowledgement: { type: 'boolean', default: false },
        status: { type: 'string' },
        body: { type: 'string' },
        'delay-ms': { type: 'string' },
        'no-answer': { type: 'boolean', default: false },
        'drop-after-headers': { type: 'boolean', default: false },
        'headers-only': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usageText()}`);
    return 2;
  }
  if (values.help) {
    console.log(usageText());
    return 0;
  }
  const serviceId = String(values['service-id'] ?? '');
  const templateId = String(values['template-id'] ?? '');
  const publicKey = String(values['public-key'] ?? '');
  const host = String(values.host);
  const portText = String(values.port);
  const port = Number(portText);
  if (!serviceId || !templateId || !publicKey) {
    console.error(
      `--service-id, --template-id and --public-key are all required.\n\n${usageText()}`,
    );
    return 2;
  }
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    console.error(`--port must be a number from 0 to 65535, not "${portText}".`);
    return 2;
  }
  const fault = faultFromOptions(values);
  if (typeof fault === 'string') {
    console.error(fault);
    return 2;
  }

  /** @type {RelayStandIn} */
  let relay;
  try {
    relay = await startRelayStandIn({
      serviceId,
      templateId,
      publicKey,
      port,
      host,
      rateLimit: values['rate-limit'] === true,
      onEmail: (_request, params) => {
        console.log(
          `\n---- E-mail to the clinic ----\n${emailAsText(params)}\n------------------------------`,
        );
        if (values.acknowledgement) {
          console.log(
            `\n---- Acknowledgement to the patient ----\n${acknowledgementAsText(params)}\n----------------------------------------`,
          );
        }
      },
      onRefusal: (_request, status, reason) => {
        console.log(`Refused a send: ${status} ${printable(reason)}`);
      },
    });
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'EADDRINUSE') {
      console.error(`Port ${port} on ${host} is already in use; choose another with --port.`);
    } else {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`Could not listen on ${host}:${port}: ${message}`);
    }
    return 1;
  }
  if (fault !== undefined) relay.respondWith(fault);
  console.log(`Relay stand-in listening on ${relay.origin}`);
  const stop = () => {
    relay.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return undefined;
}

if (require.main === module) {
  main(process.argv.slice(2)).then((exitCode) => {
    if (exitCode !== undefined) process.exitCode = exitCode;
  });
}

module.exports = { startRelayStandIn, SEND_PATH, MAX_TEMPLATE_PARAMS_BYTES };
