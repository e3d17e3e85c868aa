import path from 'node:path';

import { outputDirOf } from '../build_web.mjs';
import { STARTER_PATH, withFirstFrame } from './prerender.mjs';

const PAGE = [
  '<!doctype html><html><head><title>Velmora</title>',
  '<style id="expo-reset">#root{display:flex}</style></head>',
  '<body><div id="root"></div>',
  '<script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script></body></html>',
].join('');
const FRAME = {
  html: '<div class="css-g5y9jx">Dërgo $& $1</div>',
  css: '<style id="react-native-stylesheet">.css-g5y9jx{display:flex}</style>',
};

describe('withFirstFrame', () => {
  it("puts the markup into the root, as it is, and the sheet before Expo's reset", () => {
    const page = withFirstFrame(PAGE, FRAME);
    expect(page).toContain(`<div id="root">${FRAME.html}</div>`);
    expect(page.indexOf(FRAME.css)).toBeLessThan(page.indexOf('<style id="expo-reset">'));
    expect(page.indexOf('<head>')).toBeLessThan(page.indexOf(FRAME.css));
  });

  it('preloads the bundle from the head and leaves it to the starter to run', () => {
    const page = withFirstFrame(PAGE, FRAME);
    const preload =
      '<link rel="preload" as="script" href="/_expo/static/js/web/index-0123456789abcdef.js" data-app-bundle />';
    expect(page.indexOf(preload)).toBeGreaterThan(page.indexOf('<head>'));
    expect(page.indexOf(preload)).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain(`<script src="${STARTER_PATH}" defer></script></body>`);
    expect(page.match(/<script/g)).toHaveLength(1);
  });

  it('puts the sheet at the end of a head without the reset', () => {
    const page = withFirstFrame(PAGE.replace(/<style id="expo-reset">.*?<\/style>/, ''), FRAME);
    expect(page).toContain(`${FRAME.css}</head>`);
  });

  it.each([
    ['no empty root', PAGE.replace('<div id="root"></div>', '<div id="app"></div>'), /holds 0/],
    ['two empty roots', PAGE.replace('</body>', '<div id="root"></div></body>'), /holds 2/],
    ['a frame already', withFirstFrame(PAGE, FRAME).replace(FRAME.html, ''), /already/],
    ['no bundle', PAGE.replace(/<script.*<\/script>/, ''), /loads 0/],
    [
      'two bundles',
      PAGE.replace('</body>', '<script src="/_expo/static/js/web/b.js" defer></script></body>'),
      /loads 2/,
    ],
  ])('refuses a page with %s', (_name, page, message) => {
    expect(() => withFirstFrame(page, FRAME)).toThrow(message);
  });
});

describe('outputDirOf', () => {
  it.each([
    [[], 'dist'],
    [['--output-dir', 'out/web'], 'out/web'],
    [['--output-dir=out/web'], 'out/web'],
    [['--dump-sourcemap', '--output-dir', '/tmp/web'], '/tmp/web'],
  ])('%j writes to %s', (args, dir) => {
    expect(outputDirOf(args, '/project')).toBe(path.resolve('/project', dir));
  });
});
