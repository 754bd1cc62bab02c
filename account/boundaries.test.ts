// The account side and the app side meet only through the two window hooks: the account side never
// reaches business data or the app's views, and the app side never reaches the session.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const APP_FOLDERS = ['format', 'store', 'shell', 'platform', 'appointments', 'finance', 'backup'];
const ACCOUNT_MAY_IMPORT = new Set(['account', 'platform', 'types']);

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(ROOT, folder, name));
}

/** The top folder of every local module a file imports (static, re-exported or dynamic). */
function importedFolders(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const specifiers = [...source.matchAll(/\b(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((match) => match[1]!);
  return specifiers
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(ROOT, resolve(dirname(file), specifier)).split(/[\\/]/)[0]!);
}

it('keeps the account side to itself and the platform layer', () => {
  const files = sourceFiles('account');
  const crossings = files.flatMap((file) =>
    importedFolders(file).filter((folder) => !ACCOUNT_MAY_IMPORT.has(folder)).map((folder) => `${relative(ROOT, file)} imports ${folder}/`));
  expect(crossings).toEqual([]);
  // The scan itself must see imports, or it would pass on anything.
  expect(importedFolders(join(ROOT, 'account', 'main.ts'))).toEqual(['account']);
});

it('keeps the app side away from the account side', () => {
  const crossings = APP_FOLDERS.flatMap((folder) =>
    sourceFiles(folder).filter((file) => importedFolders(file).includes('account')).map((file) => relative(ROOT, file)));
  expect(crossings).toEqual([]);
  expect(importedFolders(join(ROOT, 'shell', 'main.ts'))).toContain('appointments');
});
