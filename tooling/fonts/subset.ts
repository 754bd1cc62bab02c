// Trims the fonts that ship with the app to what it draws, writing them into app/public/fonts/:
// the icon font to the icons the page and the code name, the text fonts to the characters Spanish
// text needs. Run again (`npm run fonts`) after an icon is added; the tests fail until then.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { iconGlyph, readFont } from './glyphs.ts';
import { iconNameCandidatesInCode, iconNamesInPage, pageCode, pageMarkup, ROOT } from './in-use.ts';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font') as (font: Buffer, text: string, options: { targetFormat: 'woff2'; noLayoutClosure?: boolean }) => Promise<Buffer>;

const SOURCES = join(ROOT, 'node_modules', '@fontsource');
export const SHIPPED = join(ROOT, 'app', 'public', 'fonts');

export const ICON_FONT = 'material-symbols-outlined-latin-400-normal.woff2';
const ICON_SOURCE = join(SOURCES, 'material-symbols-outlined', 'files', ICON_FONT);
export const TEXT_FONTS = [
  ...[400, 500, 600, 700].map((weight) => ({ family: 'inter', file: `inter-latin-${weight}-normal.woff2` })),
  ...[600, 700, 800].map((weight) => ({ family: 'plus-jakarta-sans', file: `plus-jakarta-sans-latin-${weight}-normal.woff2` })),
];

/** Basic Latin, Latin-1 (á é í ó ú ü ñ ¿ ¡ ª º « »), dashes, quotes, bullet and ellipsis, the euro and the minus sign. */
const SPANISH_RANGES: [number, number][] = [[0x20, 0x7e], [0xa0, 0xff], [0x2010, 0x2027], [0x20ac, 0x20ac], [0x2212, 0x2212]];
export const SPANISH_TEXT = SPANISH_RANGES.map(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('')).join('');

/**
 * The icon names in use: every icon of the page, which must exist, and the quoted words of the code
 * that name an icon of the whole font.
 */
export async function iconNamesInUse(): Promise<string[]> {
  const whole = await readFont(readFileSync(ICON_SOURCE));
  const inPage = iconNamesInPage(pageMarkup());
  const unknown = inPage.filter((name) => iconGlyph(whole, name) === undefined);
  if (unknown.length) throw new Error(`the page names icons the icon font does not have: ${unknown.join(', ')}`);
  const inCode = iconNameCandidatesInCode(pageCode()).filter((name) => iconGlyph(whole, name) !== undefined);
  return [...new Set([...inPage, ...inCode])].sort();
}

/**
 * Each icon is kept through the private character the font maps it to, with the letters of the names;
 * without layout closure nothing else comes along, and the ligatures from those letters to a kept icon stay.
 */
async function subsetIcons(names: string[]): Promise<Buffer> {
  const source = readFileSync(ICON_SOURCE);
  const whole = await readFont(source);
  const characters = names.map((name) => {
    const character = whole.characterFor(iconGlyph(whole, name)!);
    if (!character) throw new Error(`the icon ${name} has no character of its own in the icon font`);
    return character;
  });
  const letters = [...new Set(names.join(''))].join('');
  return subsetFont(source, letters + characters.join(''), { targetFormat: 'woff2', noLayoutClosure: true });
}

async function main(): Promise<void> {
  const names = await iconNamesInUse();
  const icons = await subsetIcons(names);
  writeFileSync(join(SHIPPED, ICON_FONT), icons);
  console.log(`${ICON_FONT}: ${names.length} icons, ${icons.length} bytes`);
  for (const { family, file } of TEXT_FONTS) {
    const subset = await subsetFont(readFileSync(join(SOURCES, family, 'files', file)), SPANISH_TEXT, { targetFormat: 'woff2' });
    writeFileSync(join(SHIPPED, file), subset);
    console.log(`${file}: ${subset.length} bytes`);
  }
}

if (process.argv[1]?.endsWith(join('fonts', 'subset.js'))) await main();
