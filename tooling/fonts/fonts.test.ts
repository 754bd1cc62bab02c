/*
 * Compares the trimmed font files in the app's folder with the icon names and characters its
 * sources hold now, so an addition made without trimming again fails here. Both are collected from
 * the page and the code, then looked up in each font.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconGlyph, readFont } from './glyphs.ts';
import { iconNamesInPage, pageCode, pageMarkup, textCharactersBeyondAscii } from './in-use.ts';
import { ICON_FONT, iconNamesInUse, SHIPPED, TEXT_FONTS } from './subset.ts';

const shipped = (file: string) => readFont(readFileSync(join(SHIPPED, file)));

describe('the fonts the app ships', () => {
  it('draw every icon the page and the code name (else: npm run fonts)', async () => {
    const font = await shipped(ICON_FONT);
    const names = await iconNamesInUse();
    // Well-known names come first: a collector that found nothing would pass the next check with
    // an empty list.
    expect(names).toEqual(expect.arrayContaining(['calendar_month', 'search_off', 'chat', 'delete']));
    expect(names.filter((name) => iconGlyph(font, name) === undefined), 'icons without a glyph').toEqual([]);
    // Trimmed: an icon nothing names is not carried.
    expect(iconGlyph(font, 'home')).toBeUndefined();
  });

  it('draw every character of the page and the code in each text font', async () => {
    const used = textCharactersBeyondAscii([pageMarkup(), ...pageCode()]);
    expect(used).toEqual(expect.arrayContaining(['ñ', '¿', '—']));
    const sample = [...'¿Dónde está la señora Núñez? ¡Sí, güera! «1.234,56 €» — ª º …', ...used];
    for (const { file } of TEXT_FONTS) {
      const font = await shipped(file);
      // glyphOf turns glyph 0, the font's mark for a missing character, into undefined.
      expect(sample.filter((character) => character !== ' ' && font.glyphOf(character) === undefined), file).toEqual([]);
    }
  });
});

describe('iconNamesInPage', () => {
  it('reads the text of every element of the icon class, whatever other classes it has', () => {
    // "msg" and "items" contain the letters of the class without being it, and the blanks around
    // "search" must go. Names come back sorted, not in page order.
    const html = `<span class="ms" aria-hidden="true">menu</span> <span class="ms force-update-icon">system_update</span>
      <i class="big ms">spa</i> <span class="msg">not_an_icon</span> <span class="items">list</span> <span class="ms"> search </span>`;
    expect(iconNamesInPage(html)).toEqual(['menu', 'search', 'spa', 'system_update']);
  });
});
