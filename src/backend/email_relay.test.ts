import { Platform } from 'react-native';

import { startRelayStandIn, type RelayStandIn } from '../../standins/relay_standin';
import { type EmailRelaySettings } from '../config/settings';
import { decodeBody } from './charset';
import { sendToRelay, type ConsultationRequest } from './email_relay';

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
let settings: EmailRelaySettings;
let logs: string[];

beforeAll(async () => {
  relay = await startRelayStandIn(identifiers);
  settings = { ...identifiers, url: relay.origin, origin: 'http://localhost' };
});
afterAll(() => relay.close());
beforeEach(() => {
  relay.reset();
  relay.clear();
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

  it.each([
    ['an accepted send', { status: 200, body: 'OK' }, 'sent', ['success: OK']],
    [
      'a refusal',
      { status: 400, body: 'The user_id parameter is required' },
      'rejected',
      ['error: 400', 'error: The user_id parameter is required'],
    ],
    ['a server failure', { status: 500, body: '' }, 'rejected', ['error: 500', 'error: ']],
    [
      "a captive portal's sign-in page, answered with 200",
      {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<html><title>Wi-Fi</title>Sign in</html>',
      },
      'rejected',
      ['error: 200', 'error: <html><title>Wi-Fi</title>Sign in</html>'],
    ],
    ['an empty 200', { status: 200, body: '' }, 'rejected', ['error: 200', 'error: ']],
    ['a 200 in other words', { status: 200, body: 'ok' }, 'rejected', ['error: 200', 'error: ok']],
    [
      'a 200 "OK" with more',
      { status: 200, body: 'OK\n' },
      'rejected',
      ['error: 200', 'error: OK\n'],
    ],
    [
      'the relay\'s "OK" under another content type',
      { status: 200, contentType: 'text/html; charset=utf-8', body: 'OK' },
      'sent',
      ['success: OK'],
    ],
  ])('logs %s', async (_name, answer, kind, lines) => {
    relay.respondWith(answer);
    expect(await sendToRelay(filled, settings)).toMatchObject({ kind, status: answer.status });
    expect(logs).toEqual(lines);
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

  it.each([
    ['a dropped connection', () => relay.respondWith({ mode: 'drop' }), 'cannot-connect'],
    [
      'a relay nobody listens on',
      () => (settings = { ...settings, url: 'http://127.0.0.1:9' }),
      'cannot-connect',
    ],
    ['no answer in time', () => relay.respondWith({ mode: 'never' }), 'timeout'],
  ])('turns %s into a result instead of a failure', async (_name, arrange, kind) => {
    const saved = settings;
    arrange();
    try {
      expect(await sendToRelay(filled, settings, 300)).toMatchObject({ kind });
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^error: /);
    } finally {
      settings = saved;
    }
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
