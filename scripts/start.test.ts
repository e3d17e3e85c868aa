import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Readable } from 'node:stream';

import { DEMO_NOTICES } from '../demo/settings';
import { TEST_ENVIRONMENT } from '../src/testing/settings_fixture';
import { projectCopy } from '../src/testing/project_copy';
import { freePorts } from './free_ports';

const START = join(__dirname, 'start.mjs');

type Started = ChildProcessByStdio<null, Readable, Readable> & { output: () => string };

/** `npm start` as npm runs it, in a terminal-less environment without real settings. */
function start(args: string[], env: Record<string, string> = {}, script = START): Started {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(childEnv))
    if (name.startsWith('EXPO_PUBLIC_')) delete childEnv[name];
  Object.assign(childEnv, { npm_lifecycle_event: 'start' }, env);
  const child = spawn(process.execPath, [script, ...args], {
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return Object.assign(child, { output: () => output });
}

function exited(child: Started): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

async function until(what: () => boolean, child: Started, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!what()) {
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${child.output()}`);
    if (Date.now() > deadline) throw new Error(`npm start did not get ready:\n${child.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Node's own client: Metro's answer to a bundle request never completes through undici here. */
function httpText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
}

function listenOn(port: number): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(port, 'localhost', () => resolve(server));
  });
}

it('names a taken port and the exact command that starts on free ones', async () => {
  // Every port given, so that a demo already running on the defaults cannot change the answer.
  const [appPort, firestorePort, relayPort] = (await freePorts(3)) as [number, number, number];
  const blocker = await listenOn(appPort);
  try {
    const child = start([
      '--port',
      String(appPort),
      `--firestore-port=${firestorePort}`,
      `--relay-port=${relayPort}`,
    ]);
    expect(await exited(child)).toBe(1);

    const [taken, command] = child.output().trim().split('\n');
    expect(taken).toBe(
      `Port ${appPort} (the app's dev server) is already in use, perhaps by another npm start.`,
    );
    const suggested = Number(/--port (\d+)$/.exec(command ?? '')?.[1]);
    expect(command).toBe(
      `Start on free ports with: npm start -- --firestore-port=${firestorePort} --relay-port=${relayPort} --port ${suggested}`,
    );
    expect(suggested).toBeGreaterThan(appPort);
    expect([firestorePort, relayPort]).not.toContain(suggested);
  } finally {
    await new Promise((resolve) => blocker.close(resolve));
  }
});

it.each([
  ['npm start --port 8082', { npm_config_port: 'true' }, ['8082'], 'npm start -- --port 8082'],
  [
    'npm start --port=8082 --demo',
    { npm_config_port: '8082', npm_config_demo: 'true' },
    [],
    'npm start -- --demo --port 8082',
  ],
])('after `%s`, says to put the options after --', async (_typed, npmConfig, args, command) => {
  const child = start(args, npmConfig);

  expect(await exited(child)).toBe(2);
  expect(child.output().trim()).toMatch(new RegExp(`Run: ${command.replace(/[-]/g, '\\-')}$`));
});

it("stops before starting anything when the settings break a rule, with the build's lines", async () => {
  const child = start([], {
    // The developer's own .env files stay out of this.
    EXPO_NO_DOTENV: '1',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'clinic-project',
    EXPO_PUBLIC_EMAIL_RELAY_URL: 'http://relay.example.com',
  });

  expect(await exited(child)).toBe(1);
  const lines = child.output().trim().split('\n');
  expect(lines[0]).toBe('The build settings need changing (see .env.example):');
  expect(lines).toContainEqual(
    expect.stringMatching(/^ {2}EXPO_PUBLIC_EMAIL_RELAY_URL must use https:/),
  );
  expect(lines).toContainEqual(
    expect.stringMatching(/^ {2}EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID is not set: /),
  );
  expect(lines.every((line) => line.startsWith('  ') || line === lines[0])).toBe(true);
});

it('checks the real settings in .env, the environment over them, before starting', async () => {
  const dotenv = Object.entries({
    ...TEST_ENVIRONMENT,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'clinic-project',
    EXPO_PUBLIC_EMAIL_RELAY_URL: 'http://relay.example.com',
    EXPO_PUBLIC_EMERGENCY_NUMBER: 'x',
  }).map(([name, value]) => `${name}=${value}`);
  const root = projectCopy({ '.env': `${dotenv.join('\n')}\n` });

  // The clinic's project in .env: its settings are checked, not the demo's.
  const child = start(
    [],
    { EXPO_PUBLIC_EMERGENCY_NUMBER: '112' },
    join(root, 'scripts', 'start.mjs'),
  );

  expect(await exited(child)).toBe(1);
  expect(child.output().trim().split('\n')).toEqual([
    'The build settings need changing (see .env.example):',
    '  EXPO_PUBLIC_EMAIL_RELAY_URL must use https: (plain http: only for a loopback host), not "http://relay.example.com"; leave it unset for https://api.emailjs.com.',
  ]);
});

describe('the demo', () => {
  // One bundler cache for both starts, as on a developer's machine.
  const cacheDir = mkdtempSync(join(tmpdir(), 'start-cache-'));

  it.each([['a first start'], ['a start with other stand-in ports on the same cache']])(
    '%s: one address, the current settings in the app, and a line when it stops',
    async () => {
      const [appPort, firestorePort, relayPort] = (await freePorts(3)) as [number, number, number];
      const child = start(
        [
          '--port',
          `${appPort}`,
          '--firestore-port',
          `${firestorePort}`,
          '--relay-port',
          `${relayPort}`,
        ],
        { TMPDIR: cacheDir },
      );
      try {
        await until(() => child.output().includes('Ready: open'), child);
        const bundle = await httpText(`http://127.0.0.1:${appPort}/index.ts.bundle?platform=web`);
        expect(bundle).toContain(`127.0.0.1:${firestorePort}`);
        expect(bundle).toContain(`http://127.0.0.1:${relayPort}`);
        // The demo shows the notices a clinic can set: its policy link and emergency number.
        expect(bundle).toContain(DEMO_NOTICES.privacyPolicyUrl);
        expect(bundle).toContain(`"${DEMO_NOTICES.emergencyNumber}"`);
      } finally {
        child.kill('SIGINT');
      }
      expect(await exited(child)).toBe(0);

      const output = child.output();
      expect(output).toContain(`Ready: open http://127.0.0.1:${appPort} `);
      expect(
        output.match(/https?:\/\/[\w.:[\]]+/g)?.filter((url) => url.endsWith(`:${appPort}`)),
      ).toEqual([`http://127.0.0.1:${appPort}`, `http://127.0.0.1:${appPort}`]);
      expect(output).not.toMatch(/localhost|cache/i);
      expect(output.trim().split('\n').at(-1)).toBe('Stopped the app and the stand-ins.');
    },
    90_000,
  );
});
