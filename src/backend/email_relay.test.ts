import { Platform } from 'react-native';

import {
  startRelayStandIn,
  type RelayBehaviour,
  type RelayStandIn,
} from '../../standins/relay_standin';
import { type EmailRelaySettings } from '../config/settings';
import { decodeBody } from './charset';
import { failureTextKeys, type SendFailure } from '../presentation/initial/send_request';
import {
  SEND_PATH,
  normalisedAddress,
  sendToRelay,
  type ConsultationRequest,
  type RelayResult,
} from './email_relay';

const identifiers = {
  serviceId: 'service_test001',
  templateId: 'template_test01',
  publicKey: 'TestPublicKey0001',
};

const filled: ConsultationRequest = {
  language: 'English',
  nameSurname: 'Ana Kola',
  phoneNumber: '0691234567',
  email: 'ana@example.com',
  hospital: 'Klinika Jona',
  department: 'Cardiology',
  diagnose: 'Chest pain',
};

let relay: RelayStandIn;
/** Another origin, where no request may ever arrive. */
let elsewhere: RelayStandIn;
let settings: EmailRelaySettings;
let logs: string[];

beforeAll(async () => {
  relay = await startRelayStandIn(identifiers);
  elsewhere = await startRelayStandIn(identifiers);
  settings = { ...identifiers, url: relay.origin, origin: 'http://localhost' };
});
afterAll(() => Promise.all([relay.close(), elsewhere.close()]));
beforeEach(() => {
  relay.reset();
  relay.clear();
  elsewhere.clear();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
});

describe('sendToRelay', () => {
  it.each([
    [
      'a filled form',
      filled,
      '{"service_id":"service_test001","template_id":"template_test01","user_id":"TestPublicKey0001",' +
        '"template_params":{"form_name":"Velmora app","language":"English","nameSurname":"Ana Kola",' +
        '"phoneNumber":"0691234567","email":"ana@example.com","hospital":"Klinika Jona",' +
        '"department":"Cardiology","diagnose":"Chest pain"}}',
    ],
    [
      'nothing chosen',
      { ...filled, language: null, hospital: null, department: null },
      '{"service_id":"service_test001","template_id":"template_test01","user_id":"TestPublicKey0001",' +
        '"template_params":{"form_name":"Velmora app","language":null,"nameSurname":"Ana Kola",' +
        '"phoneNumber":"0691234567","email":"ana@example.com","hospital":null,' +
        '"department":null,"diagnose":"Chest pain"}}',
    ],
    [
      // The screen builds its request choices first: the wire's order must not follow it.
      'a request built in another order',
      {
        diagnose: 'Chest pain',
        department: 'Cardiology',
        hospital: 'Klinika Jona',
        language: 'English',
        email: 'ana@example.com',
        phoneNumber: '0691234567',
        nameSurname: 'Ana Kola',
      },
      '{"service_id":"service_test001","template_id":"template_test01","user_id":"TestPublicKey0001",' +
        '"template_params":{"form_name":"Velmora app","language":"English","nameSurname":"Ana Kola",' +
        '"phoneNumber":"0691234567","email":"ana@example.com","hospital":"Klinika Jona",' +
        '"department":"Cardiology","diagnose":"Chest pain"}}',
    ],
    [
      'quotes, backslashes, line breaks, non-ASCII and emoji',
      { ...filled, nameSurname: 'Ëngjëll "Eli" Çela', diagnose: 'C:\\temp\nDhimbje 🤒 <b>' },
      '{"service_id":"service_test001","template_id":"template_test01","user_id":"TestPublicKey0001",' +
        '"template_params":{"form_name":"Velmora app","language":"English",' +
        '"nameSurname":"Ëngjëll \\"Eli\\" Çela","phoneNumber":"0691234567","email":"ana@example.com",' +
        '"hospital":"Klinika Jona","department":"Cardiology","diagnose":"C:\\\\temp\\nDhimbje 🤒 <b>"}}',
    ],
  ])('posts %s as compact UTF-8 JSON in the documented order', async (_name, request, body) => {
    await expect(sendToRelay(request, settings)).resolves.toEqual({
      kind: 'sent',
      status: 200,
      body: 'OK',
    });
    const [sent] = relay.sends();
    expect(sent!.method).toBe('POST');
    expect(sent!.path).toBe('/api/v1.0/email/send');
    expect(sent!.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  it('sends the JSON content type with its charset, and the configured origin from a phone', async () => {
    await sendToRelay(filled, settings);
    const [sent] = relay.sends();
    expect(sent!.headers['content-type']).toBe('application/json; charset=utf-8');
    // A browser forbids the header and sends the page's own origin instead.
    expect(sent!.headers.origin).toBe(Platform.OS === 'web' ? undefined : 'http://localhost');
  });

  /** A redirect to the second stand-in, another origin. */
  const redirect =
    (status: number) =>
    (elsewhereOrigin: string): RelayBehaviour => ({
      status,
      location: `${elsewhereOrigin}${SEND_PATH}`,
    });
  const NOT_SENT = ['send_error_title', 'send_error_rejected'] as const;
  const MAYBE_SENT = ['send_timeout_title', 'send_error_timeout'] as const;
  const NO_CONNECTION = ['send_error_title', 'send_error_connection'] as const;
  /** An answer the relay's client takes as not sent, logged as its status and its body. */
  const rejected = (
    name: string,
    answer: RelayBehaviour & { status: number; body: string },
    texts: Row['texts'] = NOT_SENT,
  ): Row => ({
    name,
    answer,
    kind: 'rejected',
    texts,
    logs: ['error: ' + answer.status, 'error: ' + answer.body],
  });
  const refusal = (status: number, body = 'Refused'): Row =>
    rejected(`a ${status} refusal`, { status, body }, [
      'send_error_title',
      'send_error_unavailable',
    ]);
  type Row = {
    name: string;
    answer: RelayBehaviour | ((elsewhereOrigin: string) => RelayBehaviour) | 'nobody listening';
    kind: RelayResult['kind'];
    /** The failure dialog's title and text keys; null for a send that went through. */
    texts: readonly [string, string] | null;
    logs: readonly (string | RegExp)[];
  };

  // Under React Native's jest globals undici never fails the body of a cut-off answer (the read
  // stays open even past an abort), so these rows run in the web project only.
  const brokenBodies: Row[] =
    Platform.OS !== 'web'
      ? []
      : [
          {
            name: 'a 200 whose body broke off',
            answer: { status: 200, body: 'OK', breakBody: true },
            kind: 'cut-off',
            texts: MAYBE_SENT,
            logs: ['error: 200', /^error: the answer broke off: /],
          },
          {
            name: 'a refusal whose reason broke off',
            answer: { status: 403, body: 'API calls are disabled', breakBody: true },
            kind: 'rejected',
            texts: ['send_error_title', 'send_error_unavailable'],
            logs: ['error: 403', /^error: the answer broke off: /],
          },
        ];

  it.each<Row>([
    {
      name: 'an accepted send',
      answer: { status: 200, body: 'OK' },
      kind: 'sent',
      texts: null,
      logs: ['success: OK'],
    },
    {
      name: 'the relay\'s "OK" under another content type',
      answer: { status: 200, contentType: 'text/html; charset=utf-8', body: 'OK' },
      kind: 'sent',
      texts: null,
      logs: ['success: OK'],
    },
    rejected("a captive portal's sign-in page, answered with 200", {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<html><title>Wi-Fi</title>Sign in</html>',
    }),
    rejected('an empty 200', { status: 200, body: '' }),
    rejected('a 200 in other words', { status: 200, body: 'ok' }),
    rejected('a 200 "OK" with more', { status: 200, body: 'OK\n' }),
    refusal(400, 'The user_id parameter is required'),
    refusal(401),
    refusal(403, 'API calls are disabled for non-browser applications'),
    refusal(404),
    refusal(412),
    refusal(413),
    refusal(422, 'The recipients address is empty'),
    rejected('too many sends', { status: 429, body: 'Too Many Requests' }, [
      'send_error_title',
      'send_error_too_many',
    ]),
    rejected('a server failure', { status: 500, body: '' }),
    rejected('a gateway failure', { status: 503, body: 'Busy' }),
    ...[301, 302, 303, 307, 308].map((status): Row => ({
      name: `a ${status} redirect, not followed`,
      answer: redirect(status),
      kind: 'redirected',
      texts: NOT_SENT,
      logs: [`error: ${status}`, 'error: '],
    })),
    ...brokenBodies,
    {
      name: 'no answer in time',
      answer: { mode: 'never' },
      kind: 'timeout',
      texts: MAYBE_SENT,
      logs: ['error: no answer within 1 s'],
    },
    {
      name: 'headers, then a body that never comes',
      answer: { status: 200, body: 'OK', stallBody: true },
      kind: 'timeout',
      texts: MAYBE_SENT,
      logs: ['error: no answer within 1 s'],
    },
    {
      name: 'a dropped connection',
      answer: { mode: 'drop' },
      kind: 'cannot-connect',
      texts: NO_CONNECTION,
      logs: [/^error: /],
    },
    {
      name: 'a relay nobody listens on',
      answer: 'nobody listening',
      kind: 'cannot-connect',
      texts: NO_CONNECTION,
      logs: [/^error: /],
    },
  ])('tells $name apart and logs it', async ({ answer, kind, texts, logs: lines }) => {
    let target = settings;
    if (answer === 'nobody listening') target = { ...settings, url: 'http://127.0.0.1:9' };
    else relay.respondWith(typeof answer === 'function' ? answer(elsewhere.origin) : answer);

    const result = await sendToRelay(filled, target, 1000);

    expect(result.kind).toBe(kind);
    expect(result.kind === 'sent' ? null : failureTextKeys(result)).toEqual(texts);
    expect(logs).toEqual(
      lines.map((line) => (line instanceof RegExp ? expect.stringMatching(line) : line)),
    );
    // Whatever the answer, the request went to the relay and nowhere else.
    expect(relay.sends()).toHaveLength(answer === 'nobody listening' ? 0 : 1);
    expect(elsewhere.requests).toEqual([]);
  });

  it("catches a redirect that the phone's own client has already followed", async () => {
    // React Native's fetch ignores `redirect` and its Android client follows by itself; here the
    // real fetch is made to do the same, to a second stand-in.
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) => realFetch(input, { ...init, redirect: 'follow' }));
    relay.respondWith(redirect(307)(elsewhere.origin));
    const result = await sendToRelay(filled, settings);
    expect(result.kind).toBe('redirected');
    expect(failureTextKeys(result as SendFailure)).toEqual(NOT_SENT);
    expect(logs).toEqual(['error: redirected away from the relay']);
    // What such a client cannot prevent: the request has reached the other address.
    expect(elsewhere.sends()).toHaveLength(1);
  });

  it("takes the answer as the relay's own when its address is set with capitals", async () => {
    const url = relay.origin.replace('http://127.0.0.1', 'HTTP://LocalHost');
    expect(await sendToRelay(filled, { ...settings, url })).toMatchObject({ kind: 'sent' });
    expect(relay.sends()).toHaveLength(1);
  });

  it('decodes the answer by the charset it names', async () => {
    relay.respondWith({
      status: 403,
      contentType: 'text/plain; charset=ISO-8859-1',
      bodyBytes: Buffer.from('Accès refusé', 'latin1'),
    });
    expect(await sendToRelay(filled, settings)).toEqual({
      kind: 'rejected',
      status: 403,
      body: 'Accès refusé',
    });
  });

  // Under jest's environment a fetched body of 64 KB or more never finishes (plain Node reads
  // one of 20 MB), so the bodies here stay below it: far past the cut all the same.
  const KB = 1024;
  it.each([
    ['ASCII', 'x', 2048, 60 * KB],
    ['two-byte letters, cut between them', 'ë', 1024, 60 * KB],
    ['emoji, never split', '🤒', 512, 60 * KB],
    ['three-byte signs that do not fill 2 KB evenly', '€', 682, 60 * KB],
  ])(
    'logs at most the first 2 KB of a refused body, cut with a mark: %s',
    async (_name, unit, kept, bytes) => {
      const body = unit.repeat(bytes / Buffer.byteLength(unit));
      relay.respondWith({ status: 502, contentType: 'text/plain; charset=utf-8', body });
      const result = await sendToRelay(filled, settings);
      // Compared as a flag: jest would print a failed comparison of the whole body.
      expect(result.kind === 'rejected' && result.body === body).toBe(true);
      expect(logs).toEqual([
        'error: 502',
        `error: ${unit.repeat(kept)}… [cut: the first 2 KB of ${bytes} bytes]`,
      ]);
    },
  );

  it('logs a body of exactly 2 KB whole', async () => {
    const body = `${'ë'.repeat(1023)}ab`;
    relay.respondWith({ status: 500, contentType: 'text/plain; charset=utf-8', body });
    await sendToRelay(filled, settings);
    expect(logs).toEqual(['error: 500', `error: ${body}`]);
  });
});

describe('normalisedAddress', () => {
  // The relay's address as a clinic may set it, and as the client reports its answer's.
  it.each([
    ['capitals in the host', 'https://Relay.Example.COM/api/v1.0/email/send'],
    ['capitals in the scheme', 'HTTPS://relay.example.com/api/v1.0/email/send'],
    ["https's default port", 'https://relay.example.com:443/api/v1.0/email/send'],
    ["http's default port", 'http://relay.example.com:80/api/v1.0/email/send', 'http:'],
  ])('sees the same address with %s', (_name, configured, scheme = 'https:') => {
    expect(normalisedAddress(configured)).toBe(
      normalisedAddress(`${scheme}//relay.example.com/api/v1.0/email/send`),
    );
  });

  it.each([
    ['another host', 'https://relay.example.org/api/v1.0/email/send'],
    ['another port', 'https://relay.example.com:8443/api/v1.0/email/send'],
    ["http's default port under https", 'https://relay.example.com:80/api/v1.0/email/send'],
    ['capitals in the path', 'https://relay.example.com/API/v1.0/email/send'],
  ])('sees another address with %s', (_name, other) => {
    expect(normalisedAddress(other)).not.toBe(
      normalisedAddress('https://relay.example.com/api/v1.0/email/send'),
    );
  });
});

describe('decodeBody', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  it.each([
    ['UTF-8', 'text/plain; charset=utf-8', Buffer.from('Faleminderit ë 🌸'), 'Faleminderit ë 🌸'],
    ['the utf8 alias, quoted', 'text/plain; charset="UTF8"', Buffer.from('ë'), 'ë'],
    ['ISO-8859-1', 'text/plain; charset=iso-8859-1', bytes(0xc7, 0xe0), 'Çà'],
    ['the latin1 alias', 'text/plain;charset=latin1', bytes(0xeb), 'ë'],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x4f, 0x4b), 'OK'],
    ['US-ASCII with a byte above 127', 'text/plain; charset=ascii', bytes(0x4f, 0xeb), 'O\uFFFD'],
    ['no charset: ISO-8859-1', 'text/plain', bytes(0xc3, 0xab), 'Ã«'],
    ['no content type: ISO-8859-1', null, bytes(0xe9), 'é'],
    ['an unknown charset: ISO-8859-1', 'text/plain; charset=klingon', bytes(0xe9), 'é'],
    ['a charset named like an object member', 'text/plain; charset=constructor', bytes(0xe9), 'é'],
    [
      'malformed UTF-8, replaced',
      'text/plain; charset=utf-8',
      bytes(0x4f, 0xc3, 0x4b, 0xff),
      'O\uFFFDK\uFFFD',
    ],
    ['a truncated UTF-8 sequence', 'text/plain; charset=utf-8', bytes(0xf0, 0x9f, 0x8c), '\uFFFD'],
    [
      'an encoded surrogate, replaced',
      'text/plain; charset=utf-8',
      bytes(0xed, 0xa0, 0x80),
      '\uFFFD\uFFFD\uFFFD',
    ],
  ])('decodes %s', (_name, contentType, body, expected) => {
    expect(decodeBody(new Uint8Array(body), contentType)).toBe(expected);
  });
});
