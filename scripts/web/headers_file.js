// @ts-check
'use strict';
/**
 * The `_headers` file that static hosts such as Netlify and Cloudflare Pages read from the
 * upload: a path pattern on a line of its own, then its headers on indented `Name: value`
 * lines. A request gets the headers of every rule whose pattern matches its path. The web
 * build writes it, the project's static server obeys it, and the nginx and Apache
 * configurations are rendered from it, so every host sends the same headers.
 */

/** @typedef {{ readonly path: string, readonly headers: ReadonlyArray<readonly [string, string]> }} HeaderRule */

/**
 * @param {string} text
 * @returns {HeaderRule[]}
 */
function parseHeadersFile(text) {
  /** @type {{ path: string, headers: [string, string][] }[]} */
  const rules = [];
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.trim().startsWith('#')) return;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: [] });
      return;
    }
    const header = /^\s+([!#$%&'*+.^_`|~0-9A-Za-z-]+):\s*(.*?)\s*$/.exec(line);
    const rule = rules.at(-1);
    if (!header || !rule) {
      throw new Error(`_headers line ${index + 1} is neither a path nor "Name: value": ${line}`);
    }
    rule.headers.push([/** @type {string} */ (header[1]), /** @type {string} */ (header[2])]);
  });
  return rules;
}

/** @param {readonly HeaderRule[]} rules */
function formatHeadersFile(rules) {
  return rules
    .map((rule) => [rule.path, ...rule.headers.map(([name, value]) => `  ${name}: ${value}`)])
    .flat()
    .join('\n')
    .concat('\n');
}

/**
 * A pattern as the source of a regular expression: `*` stands for any run of characters,
 * `:name` for one path segment, everything else for itself.
 * @param {string} pattern
 */
function patternSource(pattern) {
  const source = pattern
    .split(/(\*|:[A-Za-z]\w*)/)
    .map((part) => {
      if (part === '*') return '.*';
      if (part.startsWith(':')) return '[^/]+';
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return `^${source}$`;
}

/** @param {string} pattern */
function patternRegExp(pattern) {
  return new RegExp(patternSource(pattern));
}

/**
 * The headers a response to `pathname` gets: every matching rule's, in the file's order, the
 * values of a name set by several rules joined by commas (as Cloudflare Pages joins them).
 * @param {readonly HeaderRule[]} rules
 * @param {string} pathname
 * @returns {[string, string][]} each name once, as the first rule spells it
 */
function headersFor(rules, pathname) {
  /** @type {Map<string, [string, string]>} */
  const byName = new Map();
  for (const rule of rules) {
    if (!patternRegExp(rule.path).test(pathname)) continue;
    for (const [name, value] of rule.headers) {
      const before = byName.get(name.toLowerCase());
      if (before) before[1] = `${before[1]}, ${value}`;
      else byName.set(name.toLowerCase(), [name, value]);
    }
  }
  return [...byName.values()];
}

/**
 * The headers of a location that stands for a whole pattern: what a path of it gets, taking
 * each `*` or `:name` for a path no narrower rule claims.
 * @param {readonly HeaderRule[]} rules
 * @param {string} pattern
 */
function headersOfPattern(rules, pattern) {
  const sample = pattern.replace(/\*|:[A-Za-z]\w*/g, '\u0000');
  return headersFor(
    rules.filter((rule) => rule.path === pattern || patternRegExp(rule.path).test(sample)),
    sample,
  );
}

/**
 * A value in double quotes, as both nginx and Apache read them; a value that would need
 * escapes (a quote, a backslash outside a pattern, nginx's `$`) is refused rather than guessed.
 * @param {string} value
 * @param {{ pattern?: boolean }} [options]
 */
function quoted(value, { pattern = false } = {}) {
  if (/["\n]/.test(value) || (!pattern && /[\\$]/.test(value))) {
    throw new Error(`A value the server configurations cannot quote: ${value}`);
  }
  return `"${value}"`;
}

/**
 * The same headers as an nginx configuration, for the site's `server` block. nginx takes the
 * headers of one location only, so each location carries every header its paths get.
 * @param {readonly HeaderRule[]} rules
 */
function nginxConfig(rules) {
  const blocks = rules.map((rule) => {
    const prefix = /^([^*:]*\/)\*$/.exec(rule.path)?.[1];
    const location = /[*:]/.test(rule.path)
      ? prefix !== undefined
        ? `location ${prefix === '/' ? '' : '^~ '}${prefix}`
        : `location ~ ${quoted(patternSource(rule.path), { pattern: true })}`
      : `location = ${rule.path}`;
    const lines = headersOfPattern(rules, rule.path).map(
      ([name, value]) => `    add_header ${name} ${quoted(value)} always;`,
    );
    return [`${location} {`, ...lines, '}'].join('\n');
  });
  return `# The headers of _headers, for nginx: inside the site's server block.\n${blocks.join('\n')}\n`;
}

/**
 * The same headers as an Apache configuration (an .htaccess in the upload, or the site's
 * configuration), with mod_headers. Apache applies every matching section, as the file does:
 * a narrower rule appends to a header a wider one set, as Cloudflare Pages joins them.
 * @param {readonly HeaderRule[]} rules
 */
function apacheConfig(rules) {
  const blocks = rules.map((rule) => {
    if (rule.path === '/*') {
      return rule.headers.map(([name, value]) => `  Header always set ${name} ${quoted(value)}`);
    }
    const condition = `%{REQUEST_URI} =~ m#${patternSource(rule.path)}#`;
    return [
      `  <If ${quoted(condition, { pattern: true })}>`,
      ...rule.headers.map(([name, value]) => `    Header always append ${name} ${quoted(value)}`),
      '  </If>',
    ];
  });
  return [
    "# The headers of _headers, for Apache's mod_headers.",
    '<IfModule mod_headers.c>',
    ...blocks.flat(),
    '</IfModule>',
    '',
  ].join('\n');
}

module.exports = {
  parseHeadersFile,
  formatHeadersFile,
  patternRegExp,
  headersFor,
  nginxConfig,
  apacheConfig,
};
