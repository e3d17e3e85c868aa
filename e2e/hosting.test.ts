import fs from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { parseHeadersFile } from '../scripts/web/headers_file';
import { ALBANIAN, SENT_KEY, expect, fillRequestIn, test } from './fixtures';
import { DIST_DIR, PORT_VARIABLES, ROOT } from './e2e_settings';

const APP_WEB = (
  JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { web: Record<string, string> };
  }
).expo.web;

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

/** A file of the export as the site serves it, beside the open page. */
function fetchFromSite(page: Page, pathname: string) {
  return page.request.get(new URL(pathname, page.url()).href);
}

/** The stand-ins' origins, which the test build names in its settings. */
function standInOrigins(): string[] {
  return [PORT_VARIABLES.firestore, PORT_VARIABLES.relay].map(
    (variable) => `http://127.0.0.1:${process.env[variable]}`,
  );
}

test('the page, the bundle and the assets come with the headers of the export', async ({
  form,
  page,
}) => {
  const responses = new Map<string, Record<string, string>>();
  page.on('response', (response) => {
    responses.set(new URL(response.url()).pathname, response.headers());
  });
  // Chromium reports a source or a feature it cannot read only in the console.
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions-Policy/i.test(message.text())) {
      complaints.push(message.text());
    }
  });
  await form.open();

  const pageHeaders = responses.get('/')!;
  const policy = directives(pageHeaders['content-security-policy'] ?? '');
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect(policy.get('connect-src')).toEqual(standInOrigins());
  for (const name of ['frame-ancestors', 'base-uri', 'object-src', 'form-action', 'default-src']) {
    expect(policy.get(name), name).toEqual(["'none'"]);
  }
  const everySource = [...policy.values()].flat();
  expect(everySource).not.toContain("'unsafe-inline'");
  expect(everySource).not.toContain("'unsafe-eval'");
  expect(pageHeaders).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cache-control': 'no-cache',
  });
  expect(pageHeaders['permissions-policy']).toContain('camera=()');

  // The same headers as the file in the upload, which the host reads.
  const rules = parseHeadersFile(fs.readFileSync(path.join(DIST_DIR, '_headers'), 'utf8'));
  expect(pageHeaders['content-security-policy']).toBe(
    rules[0]!.headers.find(([name]) => name === 'Content-Security-Policy')![1],
  );
  for (const folder of ['/_expo/static/js/', '/assets/']) {
    const [pathname, headers] = [...responses].find(([name]) => name.startsWith(folder)) ?? [];
    expect(pathname, `a file of ${folder}`).toBeDefined();
    expect(headers?.['cache-control'], pathname).toBe('public, max-age=31536000, immutable');
  }

  // The policy is what the page is drawn under: the page's reset and react-native-web's
  // sheet both apply (a blocked sheet leaves the form unstyled).
  expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
  const send = form.sendButton(ALBANIAN);
  expect(await send.evaluate((button) => getComputedStyle(button).display)).toBe('flex');
  expect(complaints).toEqual([]);
});

test('what the policy blocks is reported, and the page carries no script of its own', async ({
  form,
  page,
  policyViolations,
}) => {
  await form.open();
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { color: red; }';
    document.head.append(style);
  });
  await expect.poll(() => policyViolations.length).toBe(1);
  expect(policyViolations.splice(0)[0]).toMatch(/^style-src-elem blocked inline/);

  const html = await (await fetchFromSite(page, '/')).text();
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
});

test('the page speaks the start language to search engines, browsers without JavaScript and home screens', async ({
  form,
  page,
}) => {
  await form.open();
  const html = await (await fetchFromSite(page, '/')).text();
  expect(html).toContain('http-equiv="X-UA-Compatible"');
  expect(html).not.toMatch(/httpEquiv/i);
  expect(await page.locator('html').getAttribute('lang')).toBe('sq-AL');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    ALBANIAN.page_description,
  );
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    APP_WEB.themeColor!,
  );
  expect(html).toContain(`<noscript>${ALBANIAN.javascript_required}</noscript>`);

  const robots = await fetchFromSite(page, '/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);

  // The host's own files are read by the host, not served, as static hosts do.
  for (const hostFile of ['/_headers', '/.htaccess']) {
    expect(await (await fetchFromSite(page, hostFile)).text(), hostFile).toBe(html);
  }

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestResponse = await fetchFromSite(page, manifestHref!);
  expect(manifestResponse.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestResponse.json()) as {
    icons: { src: string; sizes: string; type: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: APP_WEB.name,
    short_name: APP_WEB.shortName,
    lang: 'sq-AL',
    description: ALBANIAN.page_description,
    theme_color: APP_WEB.themeColor,
    background_color: APP_WEB.backgroundColor,
    start_url: '/',
  });
  expect(manifest.icons.length).toBeGreaterThan(0);
  for (const icon of manifest.icons) {
    const image = await fetchFromSite(page, icon.src);
    expect(image.headers()['content-type'], icon.src).toBe(icon.type);
    const png = PNG.sync.read(await image.body());
    expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
  }
});

test('from load to a sent request, through the lists and every kind of answer, nothing is blocked', async ({
  form,
  relay,
  policyViolations,
}) => {
  const texts = await fillRequestIn(form, 'en');

  const refusals = [
    { status: 500, reason: texts.send_error_rejected },
    { status: 429, reason: texts.send_error_too_many },
    { status: 403, reason: texts.send_error_unavailable },
  ];
  for (const { status, reason } of refusals) {
    relay.respondWith({ status, body: 'refused', times: 1 });
    await form.sendButton(texts).click();
    const dialog = form.dialog(texts.send_error_title);
    await expect(dialog).toContainText(reason);
    await dialog.getByRole('button', { name: texts.ok, exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }

  await form.sendButton(texts).click();
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
  expect(relay.sends()).toHaveLength(refusals.length + 1);
  expect(policyViolations).toEqual([]);
});
