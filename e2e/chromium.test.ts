/*
 * Checks in which order the browser search looks and when it gives up. Each case creates small
 * executables in a fresh scratch folder and then searches with an environment, a Playwright path
 * and a list of applications that all point into it. As these are passed as arguments, browsers
 * installed on the machine cannot change a result.
 */
import { test, expect } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium';

/**
 * A row sets either found or fails; the test takes the success branch when found is given.
 */
type Case = {
  name: string;
  /** Executables to create, relative to a scratch folder. */
  files: string[];
  /** CHROMIUM_PATH, relative to the scratch folder. */
  configured?: string;
  /** PATH entries, relative to the scratch folder. */
  onPath?: string[];
  /** Where Playwright's own download would be, relative to the scratch folder. */
  playwright?: string;
  applications?: string[];
  found?: string;
  /**
   * A part of the error message that is particular to this case.
   */
  fails?: string;
};

const CASES: Case[] = [
  {
    name: 'CHROMIUM_PATH wins over everything',
    files: ['own/chrome', 'bin/chromium', 'pw/chrome'],
    configured: 'own/chrome',
    onPath: ['bin'],
    playwright: 'pw/chrome',
    found: 'own/chrome',
  },
  {
    name: 'a CHROMIUM_PATH that is no executable stops, without looking further',
    files: ['bin/chromium'],
    configured: 'own/missing',
    onPath: ['bin'],
    fails: 'own/missing is not an executable file.',
  },
  {
    name: 'Chromium on PATH comes before Chrome, whatever the PATH order',
    files: ['a/google-chrome', 'b/chromium'],
    onPath: ['a', 'b'],
    found: 'b/chromium',
  },
  {
    name: 'Chrome on PATH',
    files: ['bin/google-chrome-stable'],
    onPath: ['bin'],
    playwright: 'pw/chrome',
    found: 'bin/google-chrome-stable',
  },
  {
    name: 'a macOS application',
    files: ['Applications/Chromium'],
    applications: ['Applications/Chromium'],
    found: 'Applications/Chromium',
  },
  {
    name: "Playwright's own Chromium, when nothing else is there",
    files: ['pw/chrome'],
    onPath: ['bin'],
    playwright: 'pw/chrome',
    found: 'pw/chrome',
  },
  { name: 'none at all', files: [], onPath: ['bin'], playwright: 'pw/chrome', fails: '' },
];

for (const c of CASES) {
  // Paths in a row are relative, and the at helper turns them into absolute ones inside the
  // scratch folder.
  test(`finds the browser: ${c.name}`, () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-'));
    const at = (relative: string) => path.join(scratch, relative);
    for (const file of c.files) {
      fs.mkdirSync(path.dirname(at(file)), { recursive: true });
      // The search accepts only files with execute permission, which mode 0o755 grants.
      fs.writeFileSync(at(file), '#!/bin/sh\n', { mode: 0o755 });
    }
    // CHROMIUM_PATH is left out unless the row sets it, as in a shell that never defined it.
    const env = {
      PATH: (c.onPath ?? []).map(at).join(path.delimiter),
      ...(c.configured ? { CHROMIUM_PATH: at(c.configured) } : {}),
    };
    // Wrapped in a function because toThrow has to make the call itself, and it does so twice
    // below.
    const find = () =>
      findChromium(
        env,
        () => (c.playwright ? at(c.playwright) : ''),
        (c.applications ?? []).map(at),
      );

    if (c.found) {
      expect(find()).toBe(at(c.found));
    } else {
      // Both failures must carry the advice on getting a browser, besides their own detail.
      expect(find).toThrow(HOW_TO_GET_CHROMIUM);
      expect(find).toThrow(c.fails ?? '');
    }
  });
}
