// What the page and the app's code put on the screen: the icon names and the characters of their texts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The repository, found upwards from here: this file also runs compiled, from build/. */
export const ROOT = repositoryRoot(import.meta.dirname);

function repositoryRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`no package.json above ${from}`);
  }
}
/** The folders whose code runs in the page (tests left out). */
export const pageMarkup = (): string => readFileSync(join(ROOT, 'app', 'public', 'index.html'), 'utf8');

export function pageCode(): string[] {
  const sources: string[] = [];
  for (const file of readdirSync(join(ROOT, 'app'), { recursive: true, encoding: 'utf8' })) {
    if (file.endsWith('.ts') && !file.endsWith('.test.ts')) sources.push(readFileSync(join(ROOT, 'app', file), 'utf8'));
  }
  return sources;
}

/** The names written as icons in the page: the text of every element of the icon class `ms`. */
export function iconNamesInPage(html: string): string[] {
  const names = [...html.matchAll(/<(\w+)\s[^>]*class="(?:[^"]*\s)?ms(?:\s[^"]*)?"[^>]*>([^<]*)<\/\1>/g)].map((match) => match[2].trim());
  return [...new Set(names)].sort();
}

/**
 * Every quoted word in the code that could name an icon (lower case letters, digits and underscores).
 * The code passes icon names around as plain text, so the words that name no icon are sorted out against
 * the whole icon font.
 */
export function iconNameCandidatesInCode(sources: string[]): string[] {
  const words = sources.flatMap((source) => [...source.matchAll(/(['"])([a-z][a-z0-9_]+)\1/g)].map((match) => match[2]));
  return [...new Set(words)].sort();
}

/** The characters other than plain ASCII in the page's and the code's texts, emoji left out (the system draws those). */
export function textCharactersBeyondAscii(texts: string[]): string[] {
  const characters = new Set<string>();
  for (const text of texts) for (const character of text) if (character > '~' && !/\p{Extended_Pictographic}/u.test(character)) characters.add(character);
  return [...characters].sort();
}
