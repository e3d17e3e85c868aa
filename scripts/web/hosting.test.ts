import { demoEnvironment } from '../../demo/settings';
import { FIRESTORE_ORIGIN, SETTING } from '../../src/config/constants';
import {
  apacheConfig,
  formatHeadersFile,
  headersFor,
  nginxConfig,
  parseHeadersFile,
  patternRegExp,
} from './headers_file';
import {
  completeHead,
  connectOrigins,
  contentSecurityPolicy,
  headerRules,
  sha256Source,
} from './hosting';

/** The style-src sources of a page's policy. */
function styleSources(html: string): string[] {
  const policy = contentSecurityPolicy({ html, origins: ['https://a.example'] });
  return /(?:^|; )style-src ([^;]*)/.exec(policy)![1]!.split(' ');
}

const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

describe('the policy allows exactly the inline styles the page carries', () => {
  it('hashes as browsers do, over the UTF-8 bytes', () => {
    expect(sha256Source('')).toBe(EMPTY);
    expect(sha256Source('abc')).toBe("'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='");
    // "ë" is two bytes in UTF-8; a hash of the UTF-16 code units would differ.
    expect(sha256Source('ë')).toBe("'sha256-sZz7AWOd5j7D0y32e3DLelYxb571GG/SkCk6u88LiGc='");
  });

  it.each([
    {
      name: "Expo's page: its reset, and react-native-web's sheet as it starts",
      html: '<head><style id="expo-reset">\n  #root { flex: 1; }\n</style></head><div id="root"></div>',
      sources: ["'self'", sha256Source('\n  #root { flex: 1; }\n'), EMPTY],
    },
    {
      name: 'a sheet rendered into the page, and a text twice, hashed once',
      html: '<style>a{}</style><style id="react-native-stylesheet">.r{}</style><style>a{}</style>',
      sources: ["'self'", sha256Source('a{}'), sha256Source('.r{}'), EMPTY],
    },
    {
      name: 'style attributes of prerendered markup, by their values as the browser reads them',
      html:
        '<style>a{}</style><div style="font-family:&quot;Inter&quot;, sans-serif" class="x">' +
        '<span data-x="1" style=\'width:10px\'>text</span><img src="/a.png" style="width:10px"/></div>',
      sources: [
        "'self'",
        sha256Source('a{}'),
        EMPTY,
        "'unsafe-hashes'",
        sha256Source('font-family:"Inter", sans-serif'),
        sha256Source('width:10px'),
      ],
    },
    {
      name: 'neither a look-alike attribute nor the text of a sheet or a script',
      html:
        '<div data-style="a:b" aria-label=\'style="c:d"\'>style="e:f"</div>' +
        '<style>.q[style="g:h"]{}</style><script src="/a.js"></script>',
      sources: ["'self'", sha256Source('.q[style="g:h"]{}'), EMPTY],
    },
  ])('$name', ({ html, sources }) => {
    expect(styleSources(html)).toEqual(sources);
  });

  it('allows no inline script, no eval and no framing, whatever the page holds', () => {
    const policy = contentSecurityPolicy({
      html: '<div style="a:b"></div>',
      origins: ['https://a.example', 'https://b.example'],
    });
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain('connect-src https://a.example https://b.example;');
    for (const directive of ['frame-ancestors', 'base-uri', 'object-src', 'form-action']) {
      expect(policy).toContain(`${directive} 'none'`);
    }
  });
});

describe('connect-src names the origins of the settings the app reads', () => {
  const relay = { serviceId: 'service_a', templateId: 'template_a', publicKey: 'Key0001' };
  const clinic = (changes: Record<string, string>) => ({
    ...demoEnvironment({ firestoreHost: '', relayUrl: '', relay }),
    [SETTING.firebaseProjectId]: 'clinic-project',
    ...changes,
  });

  it.each([
    {
      name: "the clinic's project and EmailJS",
      env: clinic({}),
      origins: [FIRESTORE_ORIGIN, 'https://api.emailjs.com'],
    },
    {
      name: 'a relay of its own, with a port, a path and a trailing slash',
      env: clinic({ [SETTING.emailRelayUrl]: 'https://Relay.Clinic.example:8443/mail/' }),
      origins: [FIRESTORE_ORIGIN, 'https://relay.clinic.example:8443'],
    },
    {
      name: 'the default port, which the origin leaves out',
      env: clinic({ [SETTING.emailRelayUrl]: 'https://relay.clinic.example:443' }),
      origins: [FIRESTORE_ORIGIN, 'https://relay.clinic.example'],
    },
    {
      name: 'stand-ins on this machine, read over plain http',
      env: demoEnvironment({
        firestoreHost: 'localhost:8080',
        relayUrl: 'http://127.0.0.1:8787',
        relay,
      }),
      origins: ['http://localhost:8080', 'http://127.0.0.1:8787'],
    },
    {
      name: 'one stand-in for both, named once',
      env: demoEnvironment({
        firestoreHost: '127.0.0.1:9000',
        relayUrl: 'http://127.0.0.1:9000',
        relay,
      }),
      origins: ['http://127.0.0.1:9000'],
    },
  ])('$name', ({ env, origins }) => {
    expect(connectOrigins(env)).toEqual(origins);
  });

  it.each([
    demoEnvironment({ firestoreHost: '[::1]:8080', relayUrl: 'http://127.0.0.1:8787', relay }),
    clinic({ [SETTING.emailRelayUrl]: 'https://[2001:db8::1]' }),
  ])('refuses an IPv6 address, which a policy cannot name', (env) => {
    expect(() => connectOrigins(env)).toThrow(
      /cannot allow http(s)?:\/\/\[[0-9a-f:]+\](:\d+)? in its/,
    );
  });

  it('refuses settings the build itself would refuse, with their report', () => {
    expect(() =>
      connectOrigins(clinic({ [SETTING.emailRelayUrl]: 'http://relay.example' })),
    ).toThrow(
      /^The build settings need changing[\s\S]*EXPO_PUBLIC_EMAIL_RELAY_URL must use https:/,
    );
  });
});

describe('the page head', () => {
  const texts = {
    description: 'Përshkrim "i" <faqes>',
    noscript: 'Aktivizoni JavaScript & provoni.',
  };
  const template =
    '<html><head><meta name="description" content="old"><title>V</title></head>' +
    '<body><noscript> You need to enable JavaScript. </noscript><div id="root"><p>x</p></div></body></html>';

  it('takes the start language for the description and the <noscript>, escaped, once', () => {
    const html = completeHead(template, texts);
    expect(html).toBe(
      '<html><head><title>V</title>' +
        '<meta name="description" content="Përshkrim &quot;i&quot; &lt;faqes&gt;" />' +
        '<link rel="manifest" href="/manifest.webmanifest" /></head>' +
        '<body><noscript>Aktivizoni JavaScript &amp; provoni.</noscript><div id="root"><p>x</p></div></body></html>',
    );
    expect(completeHead(html, texts)).toBe(html);
  });
});

describe('the _headers file', () => {
  const rules = headerRules("default-src 'none'");

  it('reads back what it writes, and refuses a line it cannot read', () => {
    expect(parseHeadersFile(formatHeadersFile(rules))).toEqual(rules);
    expect(parseHeadersFile('# comment\n/a/*\n  X-A: 1\n\n/b\n\tX-B:  two words \n')).toEqual([
      { path: '/a/*', headers: [['X-A', '1']] },
      { path: '/b', headers: [['X-B', 'two words']] },
    ]);
    expect(() => parseHeadersFile('  X-A: 1\n')).toThrow(/line 1/);
    expect(() => parseHeadersFile('/a\n  no colon\n')).toThrow(/line 2/);
  });

  it.each([
    ['/*', '/', true],
    ['/*', '/_expo/static/js/web/index-1.js', true],
    ['/assets/*', '/assets/a.png', true],
    ['/assets/*', '/assetsx', false],
    ['/', '/index.html', false],
    ['/index.html', '/indexxhtml', false],
    ['/users/:id', '/users/1', true],
    ['/users/:id', '/users/1/2', false],
  ])('%s matches %s: %s', (pattern, pathname, matches) => {
    expect(patternRegExp(pattern).test(pathname)).toBe(matches);
  });

  it('joins a header that several matching rules set, as Cloudflare Pages does', () => {
    const both = [
      { path: '/*', headers: [['X-A', '1'] as const, ['X-B', '2'] as const] },
      { path: '/a/*', headers: [['x-a', '3'] as const] },
    ];
    expect(headersFor(both, '/a/b')).toEqual([
      ['X-A', '1, 3'],
      ['X-B', '2'],
    ]);
  });
});

/**
 * What nginx sends for a path with the rendered configuration: the headers of the one location
 * it picks (an exact match, else the longest prefix).
 */
function nginxHeaders(config: string, pathname: string): [string, string][] {
  const locations = [...config.matchAll(/^location (=|\^~)? ?(\S+) \{\n([\s\S]*?)^\}/gm)].map(
    ([, kind, where, body]) => ({
      kind,
      where: where!,
      headers: [...body!.matchAll(/add_header (\S+) "([^"]*)" always;/g)].map(
        ([, name, value]) => [name!, value!] as [string, string],
      ),
    }),
  );
  const exact = locations.find((location) => location.kind === '=' && location.where === pathname);
  const prefix = locations
    .filter((location) => location.kind !== '=' && pathname.startsWith(location.where))
    .sort((a, b) => b.where.length - a.where.length)[0];
  return (exact ?? prefix)?.headers ?? [];
}

/** What Apache sends with the rendered configuration: every section that applies, in order. */
function apacheHeaders(config: string, pathname: string): [string, string][] {
  const headers = new Map<string, [string, string]>();
  let applies = true;
  for (const line of config.split('\n')) {
    const condition = /<If "%\{REQUEST_URI\} =~ m#(.*)#">/.exec(line);
    if (condition) applies = new RegExp(condition[1]!).test(pathname);
    else if (line.trim() === '</If>') applies = true;
    const header = /Header always (set|append) (\S+) "([^"]*)"/.exec(line);
    if (!header || !applies) continue;
    const [, how, name, value] = header as unknown as [string, string, string, string];
    const before = headers.get(name.toLowerCase());
    headers.set(
      name.toLowerCase(),
      how === 'append' && before ? [before[0], `${before[1]}, ${value}`] : [name, value],
    );
  }
  return [...headers.values()];
}

describe('nginx and Apache send the headers of _headers', () => {
  const rules = headerRules(
    contentSecurityPolicy({ html: '<style>a{}</style>', origins: ['https://a.example'] }),
  );
  const sorted = (headers: [string, string][]) =>
    [...headers].sort(([a], [b]) => a.localeCompare(b));

  it.each([
    '/',
    '/index.html',
    '/_expo/static/js/web/index-0123.js',
    '/assets/assets/images/main_logo.0123.png',
    '/manifest.webmanifest',
    '/robots.txt',
  ])('for %s', (pathname) => {
    const expected = sorted(headersFor(rules, pathname));
    expect(expected.length).toBeGreaterThan(0);
    expect(sorted(nginxHeaders(nginxConfig(rules), pathname))).toEqual(expected);
    expect(sorted(apacheHeaders(apacheConfig(rules), pathname))).toEqual(expected);
  });
});
