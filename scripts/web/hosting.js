// @ts-check
'use strict';
/**
 * The web build's last step: everything a host needs beside the export, computed from the
 * export itself and from the settings it was built with. `_headers` (with the Content Security
 * Policy), the same headers for Apache in `.htaccess`, the web manifest, `robots.txt`, and the
 * page's head in the start language.
 *
 * `node scripts/web/hosting.js nginx|apache DIR` prints the server configuration of an export.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { FIRESTORE_ORIGIN } = require('../../src/config/constants.js');
const { checkSettings } = require('../../src/config/setting_rules.js');
const { settingsReport } = require('../../src/config/build_settings.js');
const { readSettingsEnvironment } = require('../../src/config/settings_environment.js');
const {
  apacheConfig,
  formatHeadersFile,
  nginxConfig,
  parseHeadersFile,
} = require('./headers_file.js');

const ROOT = path.resolve(__dirname, '..', '..');

/** The language the page starts in, before the app has run; its texts fill the head. */
const START_TRANSLATIONS = path.join(ROOT, 'lib', 'i18n', 'sq_AL.json');

/** Browser features the form never uses: no page of the site may ask for them. */
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** A year: the longest lifetime caches honour, for files whose names change with their content. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** @typedef {Readonly<Partial<Record<string, string | undefined>>>} Environment */
/** @typedef {import('./headers_file.js').HeaderRule} HeaderRule */

/**
 * A CSP hash source for a text, as browsers compute it over the UTF-8 bytes.
 * @param {string} text
 */
function sha256Source(text) {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** @param {string} text an attribute value as written in the markup */
function decodeEntities(text) {
  /** @type {Record<string, string>} */
  const named = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name) => {
    if (name[0] !== '#') return named[name.toLowerCase()] ?? entity;
    const hex = name[1] === 'x' || name[1] === 'X';
    return String.fromCodePoint(parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10));
  });
}

/**
 * The page's inline styles as the browser checks them against the policy: the text of every
 * `<style>` element, and the value of every `style` attribute (entities decoded).
 * @param {string} html
 */
function inlineStyles(html) {
  const elements = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(
    (match) => /** @type {string} */ (match[1]),
  );
  // Only inside tags: the contents of <style> and <script> are not markup.
  const markup = html.replace(/<(style|script)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  /** @type {string[]} */
  const attributes = [];
  for (const tag of markup.matchAll(
    /<[a-z][^\s/>]*((?:\s*[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/gi,
  )) {
    const attributeText = /** @type {string} */ (tag[1]);
    for (const attribute of attributeText.matchAll(
      /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g,
    )) {
      if (attribute[1]?.toLowerCase() !== 'style') continue;
      attributes.push(decodeEntities(attribute[2] ?? attribute[3] ?? attribute[4] ?? ''));
    }
  }
  return { elements, attributes };
}

/**
 * The origins the app talks to, from the settings it was built with and by the rules it reads
 * them by: the Firestore emulator it names, else Google's Firestore, and the relay.
 * @param {Environment} env
 */
function connectOrigins(env) {
  const { values, problems } = checkSettings(env, { release: true });
  if (problems.length > 0) throw new Error(settingsReport(problems));
  const emulator = values.firestoreEmulator;
  const firestore = emulator ? `http://${emulator.host}:${emulator.port}` : FIRESTORE_ORIGIN;
  const origins = [...new Set([new URL(firestore).origin, new URL(values.relayUrl).origin])];
  // Browsers ignore a source that names an IPv6 address: the policy would block the request.
  const literal = origins.find((origin) => origin.includes('['));
  if (literal !== undefined) {
    throw new Error(
      `The web build cannot allow ${literal} in its Content-Security-Policy (browsers ignore IPv6 ` +
        'addresses there): name that server by a host name, or by 127.0.0.1 on this machine.',
    );
  }
  return origins;
}

/**
 * The Content-Security-Policy of a page: nothing but its own scripts, images and manifest, the
 * inline styles it carries allowed by their hashes, requests only to the app's two services.
 * @param {{ html: string, origins: readonly string[], fonts?: boolean }} page
 */
function contentSecurityPolicy({ html, origins, fonts = false }) {
  const { elements, attributes } = inlineStyles(html);
  // react-native-web creates its own <style> empty and fills it through the CSS object model,
  // which the policy does not govern: the element is allowed as the empty text it starts with.
  const styleHashes = [...new Set([...elements, ''].map(sha256Source))];
  const attributeHashes = [...new Set(attributes.map(sha256Source))];
  const styleSrc = [
    "'self'",
    ...styleHashes,
    ...(attributeHashes.length > 0 ? ["'unsafe-hashes'", ...attributeHashes] : []),
  ];
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src ${styleSrc.join(' ')}`,
    "img-src 'self'",
    ...(fonts ? ["font-src 'self'"] : []),
    `connect-src ${origins.join(' ')}`,
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Every header rule of the site. The bundle and the assets carry their content's hash in their
 * names, so they may be kept for good; the page is asked for again each time, so that a new
 * build reaches every patient at once.
 * @param {string} policy
 * @returns {HeaderRule[]}
 */
function headerRules(policy) {
  return [
    {
      path: '/*',
      headers: [
        ['Content-Security-Policy', policy],
        ['X-Content-Type-Options', 'nosniff'],
        // The request to Firestore carries the site's origin, which a key restricted to the
        // site's address is checked against; nothing of the path leaves the site.
        ['Referrer-Policy', 'strict-origin-when-cross-origin'],
        ['Permissions-Policy', DENIED_FEATURES.map((feature) => `${feature}=()`).join(', ')],
      ],
    },
    { path: '/_expo/static/*', headers: [['Cache-Control', IMMUTABLE]] },
    { path: '/assets/*', headers: [['Cache-Control', IMMUTABLE]] },
    { path: '/', headers: [['Cache-Control', 'no-cache']] },
    { path: '/index.html', headers: [['Cache-Control', 'no-cache']] },
  ];
}

/** @param {string} text */
function escapeHtml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * A copy of a file into the export's assets, named by its content like Expo's own assets.
 * @param {string} outputDir
 * @param {string} source
 */
function copyHashedAsset(outputDir, source) {
  const content = fs.readFileSync(source);
  const hash = crypto.createHash('md5').update(content).digest('hex');
  const extension = path.extname(source);
  const name = `assets/${path.basename(source, extension)}.${hash}${extension}`;
  fs.mkdirSync(path.join(outputDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(outputDir, name), content);
  return `/${name}`;
}

/**
 * The web manifest, from app.json's web block and the app's icons.
 * @param {string} outputDir
 * @param {{ description: string }} texts
 */
function webManifest(outputDir, { description }) {
  const expo = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const web = expo.web ?? {};
  const icons = [
    [web.favicon, 'any'],
    [expo.icon, 'any'],
  ]
    .filter(([file]) => typeof file === 'string')
    .map(([file]) => {
      const source = path.join(ROOT, file);
      const size = fs.readFileSync(source).readUInt32BE(16);
      return {
        src: copyHashedAsset(outputDir, source),
        sizes: `${size}x${size}`,
        type: 'image/png',
      };
    });
  return {
    name: web.name ?? expo.name,
    short_name: web.shortName ?? web.name ?? expo.name,
    description,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    ...(web.display ? { display: web.display } : {}),
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons,
  };
}

/**
 * The page's head for patients and search engines: the start language's description and
 * <noscript> text, the manifest; Expo's template gives the rest (public/index.html).
 * @param {string} html
 * @param {{ description: string, noscript: string }} texts
 */
function completeHead(html, { description, noscript }) {
  const head =
    `<meta name="description" content="${escapeHtml(description)}" />` +
    '<link rel="manifest" href="/manifest.webmanifest" />';
  return html
    .replace(/<meta name="description"[^>]*>\s*|<link rel="manifest"[^>]*>\s*/g, '')
    .replace('</head>', `${head}</head>`)
    .replace(/<noscript>[\s\S]*?<\/noscript>/, `<noscript>${escapeHtml(noscript)}</noscript>`);
}

/**
 * The settings the export was built with: `env` over the .env files of a production build, as
 * `expo export` reads them.
 * @param {Environment} env
 * @returns {Environment}
 */
const buildEnvironment = (env) => readSettingsEnvironment(ROOT, { mode: 'production', env });

/** Whether the export holds a font file of its own. */
function hasFonts(/** @type {string} */ dir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .some((file) => /\.(ttf|otf|woff2?)$/i.test(file));
}

/**
 * Writes the hosting files into an export and completes its page. Runs last: the policy's
 * hashes are taken from the page as it will be served.
 * @param {string} outputDir
 * @param {Environment} [env] the environment the export was built in
 */
function writeHostingFiles(outputDir, env = process.env) {
  const origins = connectOrigins(buildEnvironment(env));
  const translations = JSON.parse(fs.readFileSync(START_TRANSLATIONS, 'utf8'));
  const texts = {
    description: translations.page_description,
    noscript: translations.javascript_required,
  };

  const indexFile = path.join(outputDir, 'index.html');
  const html = completeHead(fs.readFileSync(indexFile, 'utf8'), texts);
  fs.writeFileSync(indexFile, html);

  const manifest = webManifest(outputDir, texts);
  fs.writeFileSync(
    path.join(outputDir, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  fs.writeFileSync(path.join(outputDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');

  const rules = headerRules(contentSecurityPolicy({ html, origins, fonts: hasFonts(outputDir) }));
  fs.writeFileSync(path.join(outputDir, '_headers'), formatHeadersFile(rules));
  fs.writeFileSync(path.join(outputDir, '.htaccess'), apacheConfig(rules));
}

module.exports = {
  sha256Source,
  inlineStyles,
  connectOrigins,
  contentSecurityPolicy,
  headerRules,
  completeHead,
  writeHostingFiles,
};

if (require.main === module) {
  const [server, dir] = process.argv.slice(2);
  const render = { nginx: nginxConfig, apache: apacheConfig }[String(server)];
  if (!render || !dir) {
    console.error(
      'Usage: node scripts/web/hosting.js nginx|apache DIR (a web export with its _headers)',
    );
    process.exit(2);
  }
  process.stdout.write(
    render(parseHeadersFile(fs.readFileSync(path.join(dir, '_headers'), 'utf8'))),
  );
}
