import { copyFileSync, cpSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/**
 * A project folder for a tool that reads its settings from the folder it lives in: its scripts
 * and top-level files copied (a tool may write to them), its code and packages linked, and these
 * .env files, so that a test never writes beside a developer's own .env.
 */
export function projectCopy(envFiles: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-project-'));
  cpSync(join(ROOT, 'scripts'), join(root, 'scripts'), { recursive: true });
  for (const file of ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'index.ts']) {
    copyFileSync(join(ROOT, file), join(root, file));
  }
  for (const dir of ['assets', 'demo', 'lib', 'node_modules', 'src', 'standins']) {
    symlinkSync(join(ROOT, dir), join(root, dir));
  }
  for (const [file, text] of Object.entries(envFiles)) writeFileSync(join(root, file), text);
  return root;
}
