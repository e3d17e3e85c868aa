import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { acknowledgementAsText, emailAsText, FIELD_LABELS, renderTemplate } from './email_preview';
import { startRelayStandIn, type RelayStandIn, type TemplateParams } from './relay_standin';

const ACCOUNT = {
  serviceId: 'service_test01',
  templateId: 'template_test01',
  publicKey: 'TestPublicKey0001',
};
const SEND = '/api/v1.0/email/send';

const PARAMS = {
  form_name: 'Velmora app',
  language: 'it_IT',
  nameSurname: 'Zoë Ñúñez 🩺',
  phoneNumber: '+39 333 123 4567',
  email: 'zoe@example.com',
  hospital: null,
  department: 'Cardiologia',
  diagnose: 'Dolore al petto\nda due settimane',
};

function sendBody(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    service_id: ACCOUNT.serviceId,
    template_id: ACCOUNT.templateId,
    user_id: ACCOUNT.publicKey,
    template_params: PARAMS,
    ...overrides,
  });
}

function post(
  relay: RelayStandIn,
  body: BodyInit = sendBody(),
  init: RequestInit = {},
): Promise<Response> {
  return fetch(`${relay.origin}${SEND}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
    ...init,
  });
}

/**
 * What a send gets within `waitMs`, read by Node's own client, which tells a body cut short or
 * still missing from a whole one; the client then hangs up.
 */
function answerWithin(
  url: string,
  waitMs: number,
): Promise<{ status?: number; contentLength?: string; bodyBytes: number; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST' }, (response) => {
      let bodyBytes = 0;
      response.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
      response.on('error', () => undefined);
      setTimeout(() => {
        resolve({
          status: response.statusCode,
          contentLength: response.headers['content-length'],
          bodyBytes,
          complete: response.complete,
        });
        request.destroy();
      }, waitMs);
    });
    request.on('error', reject);
    request.end(sendBody());
  });
}

async function statusAndText(response: Response): Promise<[number, string]> {
  return [response.status, await response.text()];
}

describe('relay stand-in', () => {
  let relay: RelayStandIn;
  const emails: TemplateParams[] = [];

  beforeEach(async () => {
    emails.length = 0;
    relay = await startRelayStandIn({
      ...ACCOUNT,
      onEmail: (_request, params) => emails.push(params),
    });
  });
  afterEach(() => relay.close());

  it('accepts a valid send with "OK" and keeps the raw body bytes', async () => {
    const bytes = new Uint8Array(Buffer.from(sendBody(), 'utf8'));
    const response = await post(relay, bytes, { headers: { origin: 'http://localhost' } });

    expect(await statusAndText(response)).toEqual([200, 'OK']);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const [received] = relay.sends();
    expect(received?.body.equals(bytes)).toBe(true);
    expect(received?.headers.origin).toBe('http://localhost');
    expect(emails).toEqual([PARAMS]);
  });

  it.each([
    ['a body that is not JSON', SEND, '{"service_id":', 400, 'The request body is not valid JSON'],
    ['a JSON array', SEND, '[]', 400, 'The request body must be a JSON object'],
    [
      'no user_id',
      SEND,
      sendBody({ user_id: undefined }),
      400,
      'The user_id parameter is required',
    ],
    [
      'a wrong public key',
      SEND,
      sendBody({ user_id: 'OtherKey' }),
      400,
      'The Public Key is invalid. To find this ID, visit https://dashboard.emailjs.com/admin/account',
    ],
    [
      'no service_id',
      SEND,
      sendBody({ service_id: '' }),
      400,
      'The service_id parameter is required',
    ],
    [
      'a wrong service id',
      SEND,
      sendBody({ service_id: 'service_other' }),
      400,
      'The service ID not found. To find this ID, visit https://dashboard.emailjs.com/admin',
    ],
    [
      'a template id that is not a string',
      SEND,
      sendBody({ template_id: 7 }),
      400,
      'The template_id parameter is required',
    ],
    [
      'a wrong template id',
      SEND,
      sendBody({ template_id: 'template_other' }),
      400,
      'The template ID not found. To find this ID, visit https://dashboard.emailjs.com/admin/templates',
    ],
    [
      'template_params as a string',
      SEND,
      sendBody({ template_params: 'x' }),
      400,
      'The template_params parameter must be an object',
    ],
    [
      'a number among the template params',
      SEND,
      sendBody({ template_params: { ...PARAMS, phoneNumber: 393331234567 } }),
      400,
      'The template_params value "phoneNumber" must be a string or null',
    ],
    [
      'template params over 50 KB',
      SEND,
      sendBody({ template_params: { ...PARAMS, diagnose: 'é'.repeat(26 * 1024) } }),
      413,
      'Variables size limit. The maximum allowed variables size is 50Kb',
    ],
    ['another path', '/api/v1.0/email/send-form', sendBody(), 404, 'Not Found'],
  ])('refuses %s', async (_case, pathname, body, status, reason) => {
    const response = await fetch(`${relay.origin}${pathname}`, { method: 'POST', body });

    expect(await statusAndText(response)).toEqual([status, reason]);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(emails).toEqual([]);
  });

  it('answers a preflight on any path and records it', async () => {
    const response = await fetch(`${relay.origin}${SEND}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

    expect(response.status).toBe(204);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'content-type',
    });
    expect(relay.requests.map(({ method, path }) => [method, path])).toEqual([['OPTIONS', SEND]]);
    expect(relay.sends()).toEqual([]);
  });

  it('answers scripted statuses and raw bytes for `times` sends, then validates again', async () => {
    const latin1 = Buffer.from('Dienst nicht verfügbar', 'latin1');
    relay.respondWith({
      status: 503,
      bodyBytes: latin1,
      contentType: 'text/plain; charset=iso-8859-1',
      times: 2,
    });

    const answers = [await post(relay), await post(relay, '{}'), await post(relay, '{}')];

    expect(answers.map((response) => response.status)).toEqual([503, 503, 400]);
    expect(answers[0]?.headers.get('content-type')).toBe('text/plain; charset=iso-8859-1');
    expect(Buffer.from(await answers[1]!.arrayBuffer()).equals(latin1)).toBe(true);
    expect(emails).toEqual([]);
  });

  it.each([
    ['a scripted answer', { status: 412, body: 'Mail service connection failed' }, 412],
    ['validation when no answer is given', undefined, 200],
  ])('answers after a delay with %s', async (_case, then, status) => {
    relay.respondWith({ delayMs: 30, then });

    const response = await post(relay);

    expect(response.status).toBe(status);
    expect(emails).toHaveLength(status === 200 ? 1 : 0);
  });

  it("never answers in 'never' mode: the client's abort or close() ends the wait", async () => {
    relay.respondWith({ mode: 'never' });
    const controller = new AbortController();
    const aborted = post(relay, sendBody(), { signal: controller.signal });
    const leftOpen = post(relay);

    await relay.waitForSends(2);
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    await relay.close();
    await expect(leftOpen).rejects.toThrow(TypeError);
  });

  it('with `stallBody`, sends the status and headers, and the body never', async () => {
    relay.respondWith({ status: 200, body: 'OK', stallBody: true });
    expect(await answerWithin(`${relay.origin}${SEND}`, 200)).toEqual({
      status: 200,
      contentLength: '2',
      bodyBytes: 0,
      complete: false,
    });
    expect(emails).toEqual([]);
  });

  it("drops the connection in 'drop' mode, then accepts again after reset()", async () => {
    relay.respondWith({ mode: 'drop' });

    await expect(post(relay)).rejects.toThrow(TypeError);
    relay.reset();
    expect((await post(relay)).status).toBe(200);
    expect(relay.sends()).toHaveLength(2);
    relay.clear();
    expect(relay.requests).toEqual([]);
  });

  it('refuses a second send inside the rate-limit window with 429', async () => {
    const limited = await startRelayStandIn({ ...ACCOUNT, rateLimit: { intervalMs: 60_000 } });
    try {
      const answers = [await post(limited), await post(limited)];
      expect(await Promise.all(answers.map(statusAndText))).toEqual([
        [200, 'OK'],
        [429, 'Too Many Requests'],
      ]);
    } finally {
      await limited.close();
    }
  });

  it('rejects a malformed behaviour where it is given', () => {
    expect(() => relay.respondWith({ status: 99 })).toThrow(TypeError);
    expect(() => relay.respondWith({ status: 200, times: 0 })).toThrow(TypeError);
    expect(() => relay.respondWith({ status: 200, breakBody: true, stallBody: true })).toThrow(
      TypeError,
    );
  });
});

describe('relay stand-in command', () => {
  const script = path.join(__dirname, 'relay_standin.js');
  const args = ['--service-id', ACCOUNT.serviceId, '--template-id', ACCOUNT.templateId];

  it('prints the e-mail the clinic would get for each accepted send', async () => {
    const child = spawn(process.execPath, [
      script,
      ...args,
      '--public-key',
      ACCOUNT.publicKey,
      '--port',
      '0',
    ]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const outputContains = (text: string) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (!output.includes(text)) return;
          child.stdout.off('data', check);
          resolve();
        };
        child.stdout.on('data', check);
        child.once('exit', () => reject(new Error(`Exited before printing "${text}":\n${output}`)));
        check();
      });
    try {
      await outputContains('Relay stand-in listening on ');
      const origin = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      const response = await fetch(`${origin}${SEND}`, { method: 'POST', body: sendBody() });
      expect(await response.text()).toBe('OK');
      await outputContains('Diagnosis:');

      expect(output).toContain('Subject: Consultation request from Zoë Ñúñez 🩺 (Velmora app)');
      expect(output).toContain('Name and surname: Zoë Ñúñez 🩺');
      expect(output).toMatch(/Diagnosis: +Dolore al petto\n +da due settimane/);
    } finally {
      child.kill();
    }
  });

  /** Starts the command with `extra` options; resolves once it listens. */
  async function startCommand(extra: string[]) {
    const child = spawn(process.execPath, [
      script,
      ...args,
      '--public-key',
      ACCOUNT.publicKey,
      '--port',
      '0',
      ...extra,
    ]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (output.includes('listening on ')) resolve();
      };
      child.stdout.on('data', check);
      child.once('exit', () => reject(new Error(`Exited before listening:\n${output}`)));
    });
    const origin = /listening on (http:\/\/\S+)/.exec(output)![1]!;
    return { child, origin, output: () => output };
  }

  it.each([
    [
      '--status with its body',
      ['--status', '403', '--body', 'API calls are disabled'],
      [403, 'API calls are disabled'],
    ],
    ['--status alone', ['--status', '500'], [500, 'Refused']],
    ['--status 204, with no body', ['--status', '204'], [204, '']],
    ['--status 599, the last', ['--status', '599'], [599, 'Refused']],
    ['--delay-ms before a --status', ['--delay-ms', '200', '--status', '429'], [429, 'Refused']],
  ])('answers every send as told by %s', async (_name, options, expected) => {
    const { child, origin } = await startCommand(options as string[]);
    try {
      for (let i = 0; i < 2; i++) {
        const response = await fetch(`${origin}${SEND}`, { method: 'POST', body: sendBody() });
        expect(await statusAndText(response)).toEqual(expected);
      }
    } finally {
      child.kill();
    }
  });

  it('with --delay-ms, answers as usual, only that much later', async () => {
    const { child, origin } = await startCommand(['--delay-ms', '300']);
    try {
      const started = performance.now();
      const response = await fetch(`${origin}${SEND}`, { method: 'POST', body: sendBody() });
      expect(await statusAndText(response)).toEqual([200, 'OK']);
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      child.kill();
    }
  });

  it('with --no-answer, leaves every send waiting', async () => {
    const { child, origin } = await startCommand(['--no-answer']);
    try {
      const send = fetch(`${origin}${SEND}`, {
        method: 'POST',
        body: sendBody(),
        signal: AbortSignal.timeout(500),
      });
      await expect(send).rejects.toThrow(/aborted/i);
    } finally {
      child.kill();
    }
  });

  it('with --drop-after-headers, sends the status and headers, then cuts the body', async () => {
    const { child, origin } = await startCommand(['--drop-after-headers']);
    try {
      // Node's own client, which tells a body cut short from a whole one.
      const answer = await new Promise<{ status: number | undefined; complete: boolean }>(
        (resolve, reject) => {
          const request = http.request(`${origin}${SEND}`, { method: 'POST' }, (response) => {
            response.on('error', () => undefined);
            response.resume();
            response.once('close', () =>
              resolve({ status: response.statusCode, complete: response.complete }),
            );
          });
          request.once('error', reject);
          request.end(sendBody());
        },
      );
      expect(answer).toEqual({ status: 200, complete: false });
    } finally {
      child.kill();
    }
  });

  it('with --headers-only, sends the status and headers, then never the body', async () => {
    const { child, origin } = await startCommand([
      '--headers-only',
      '--status',
      '503',
      '--body',
      'Busy',
    ]);
    try {
      expect(await answerWithin(`${origin}${SEND}`, 200)).toEqual({
        status: 503,
        contentLength: '4',
        bodyBytes: 0,
        complete: false,
      });
    } finally {
      child.kill();
    }
  });

  it('with --acknowledgement, prints what the patient would get, without their words', async () => {
    const { child, origin, output } = await startCommand(['--acknowledgement']);
    try {
      await fetch(`${origin}${SEND}`, { method: 'POST', body: sendBody() });
      await new Promise<void>((resolve) => {
        const check = () => {
          if (output().includes('ignorare questa e-mail.')) resolve();
        };
        child.stdout.on('data', check);
        check();
      });
      const preview = output().slice(output().indexOf('---- Acknowledgement to the patient'));
      expect(preview).toContain(`To: ${PARAMS.email}`);
      expect(preview).toContain('Your request for a medical consultation has reached the clinic.');
    } finally {
      child.kill();
    }
  });

  it.each([
    ['--status', '42'],
    ['--status', 'teapot'],
    ['--status', '150'],
    ['--status', '101'],
    ['--status', '600'],
    ['--delay-ms', 'soon'],
    ['--no-answer', '--drop-after-headers'],
    ['--no-answer', '--status', '500'],
    ['--status', '503', '--no-answer'],
    ['--headers-only', '--no-answer'],
    ['--body', 'no status'],
    ['--status', '204', '--body', 'gone'],
    ['--status', '304', '--body', 'same'],
    ['--drop-after-headers', '--status', '205', '--body', 'x'],
  ])('refuses %s %s %s in one line and exits 2', async (...options) => {
    const child = spawn(process.execPath, [script, ...args, '--public-key', 'k', ...options]);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(stderr).toMatch(/^--(status|delay-ms|no-answer|headers-only|body) [^\n]*\n$/);
  });

  it('names a taken port in one line and exits 1', async () => {
    const holder = await startRelayStandIn(ACCOUNT);
    try {
      const child = spawn(process.execPath, [
        script,
        ...args,
        '--public-key',
        ACCOUNT.publicKey,
        '--port',
        String(holder.port),
      ]);
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      const code = await new Promise((resolve) => child.once('exit', resolve));

      expect(code).toBe(1);
      expect(stderr).toBe(
        `Port ${holder.port} on 127.0.0.1 is already in use; choose another with --port.\n`,
      );
    } finally {
      await holder.close();
    }
  });
});

describe('e-mail template', () => {
  const templateDir = path.join(__dirname, '..', 'emailjs');
  const html = readFileSync(path.join(templateDir, 'consultation_request.html'), 'utf8');

  it('escapes markup and quotes, and leaves null or absent values empty', () => {
    const rendered = renderTemplate(
      '<td>{{ nameSurname }}</td><td>{{hospital}}</td><td>{{department}}</td>',
      {
        nameSurname: `<script>alert("x")</script> & O'Neil`,
        hospital: null,
      },
    );

    expect(rendered).toBe(
      '<td>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; O&#39;Neil</td><td></td><td></td>',
    );
  });

  it.each(FIELD_LABELS.map(([name, label]) => [name, label]))(
    'shows %s under the label "%s" with an escaped placeholder',
    (name, label) => {
      expect(html).toContain(`{{${name}}}`);
      expect(html).toMatch(new RegExp(`>\\s*${label}\\s*</td>`));
    },
  );

  it('uses no raw placeholders and no parameters beyond the eight', () => {
    const subject = readFileSync(path.join(templateDir, 'subject.txt'), 'utf8');
    const used = [...`${html}${subject}`.matchAll(/\{\{\s*([\w.-]+)\s*\}\}/g)].map((m) => m[1]);

    expect(`${html}${subject}`).not.toContain('{{{');
    expect(new Set(used)).toEqual(new Set(FIELD_LABELS.map(([name]) => name)));
    expect(subject.trim().split('\n')).toHaveLength(1);
  });

  it('previews control characters escaped, so that a terminal shows them and does not obey them', () => {
    const text = emailAsText({
      ...PARAMS,
      nameSurname: 'Ana\u001B]0;x\u0007',
      diagnose: 'a\u001B[2J\tb\r\nc\u009Bd\u007F',
    });
    const lines = text.split('\n');
    expect(lines).toContain(
      'Subject: Consultation request from Ana\\u001b]0;x\\u0007 (Velmora app)',
    );
    expect(lines).toContain('Name and surname: Ana\\u001b]0;x\\u0007');
    expect(lines.slice(-2)).toEqual([
      'Diagnosis:        a\\u001b[2J\\u0009b',
      '                  c\\u009bd\\u007f',
    ]);
    expect([...text].filter((c) => c !== '\n' && /\p{Cc}/u.test(c))).toEqual([]);
  });

  it('previews the e-mail as text with header lines and one line per field', () => {
    expect(emailAsText({ ...PARAMS, nameSurname: 'Ana\nBerisha', diagnose: '<b>Fever</b>' })).toBe(
      [
        'From: Velmora app',
        'Reply-To: zoe@example.com',
        'Subject: Consultation request from Ana Berisha (Velmora app)',
        '',
        'Form:             Velmora app',
        'Language:         it_IT',
        'Name and surname: Ana',
        '                  Berisha',
        'Phone number:     +39 333 123 4567',
        'Email:            zoe@example.com',
        'Hospital:',
        'Department:       Cardiologia',
        'Diagnosis:        <b>Fever</b>',
      ].join('\n'),
    );
  });
});

describe('acknowledgement template', () => {
  const templateDir = path.join(__dirname, '..', 'emailjs');
  const html = readFileSync(path.join(templateDir, 'acknowledgement.html'), 'utf8');
  const subject = readFileSync(path.join(templateDir, 'acknowledgement_subject.txt'), 'utf8');

  it('holds no placeholder at all: nothing of a request can reach the patient through it', () => {
    expect(`${html}${subject}`).not.toMatch(/\{\{/);
    expect(subject.trim().split('\n')).toHaveLength(1);
  });

  it('speaks the five languages of the app, each in a part marked with its language', () => {
    const languages = [...html.matchAll(/<div lang="([a-z]{2})"/g)].map((match) => match[1]);
    expect(languages).toEqual(['sq', 'en', 'de', 'fr', 'it']);
    // Each part gives the clinic's number, as the clinic fills it in.
    expect(html.match(/<strong>\[CLINIC PHONE\]<\/strong>/g)).toHaveLength(5);
  });

  it('previews with the patient address alone taken from the request', () => {
    const preview = acknowledgementAsText(PARAMS);
    expect(preview.split('\n').slice(0, 2)).toEqual([
      `To: ${PARAMS.email}`,
      `Subject: ${subject.trim()}`,
    ]);
    const body = preview.split('\n').slice(2).join('\n');
    for (const value of Object.values(PARAMS)) {
      if (value) expect(body).not.toContain(value);
    }
    expect(body).not.toMatch(/[<>]/);
  });
});
