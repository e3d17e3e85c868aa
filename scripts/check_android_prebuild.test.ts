import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { projectCopy } from '../src/testing/project_copy';

/** `npm run check:android` in `root`, with only the given settings in the environment. */
function checkAndroid(root: string, env: Record<string, string> = {}) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', ...env };
  for (const name of Object.keys(childEnv)) {
    if (name.startsWith('EXPO_PUBLIC_') || (name === 'VELMORA_ANDROID_PACKAGE' && !env[name])) {
      delete childEnv[name];
    }
  }
  return new Promise<{ code: number; output: string }>((resolve) => {
    execFile(
      'bash',
      [join(root, 'scripts', 'check_android_prebuild.sh')],
      { env: childEnv },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, output: stdout + stderr }),
    );
  });
}

it("checks the package id from .env, the environment's winning", async () => {
  const root = projectCopy({ '.env': 'VELMORA_ANDROID_PACKAGE=al.clinic.dotenv\n' });

  const [fromFile, fromEnvironment] = await Promise.all([
    checkAndroid(root),
    checkAndroid(root, { VELMORA_ANDROID_PACKAGE: 'al.clinic.shell' }),
  ]);

  expect(fromFile.output).toMatch(/^Android project OK: al\.clinic\.dotenv /m);
  expect(fromFile.code).toBe(0);
  expect(fromEnvironment.output).toMatch(/^Android project OK: al\.clinic\.shell /m);
});
