// Reads fonts with HarfBuzz: which glyphs a text becomes, as the browser would shape it.
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const fontverter = require('fontverter') as { convert(font: Uint8Array, format: 'truetype' | 'woff2'): Promise<Buffer> };

export interface ShapedFont {
  /** The glyph ids the text becomes, ligatures applied. */
  glyphs(text: string): number[];
  /** The glyph of one character from the font's own map; undefined when it has none. */
  glyphOf(character: string): number | undefined;
  /** A character the font maps to this glyph, if any. */
  characterFor(glyph: number): string | undefined;
}

export async function readFont(bytes: Uint8Array): Promise<ShapedFont> {
  const face = new hb.Face(new hb.Blob(await fontverter.convert(bytes, 'truetype')));
  const font = new hb.Font(face);
  let byGlyph: Map<number, string> | undefined;
  return {
    glyphs(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((info) => info.codepoint);
    },
    glyphOf: (character) => font.nominalGlyph(character.codePointAt(0)!) || undefined,
    characterFor(glyph) {
      if (!byGlyph) {
        byGlyph = new Map();
        for (const codePoint of [...face.collectUnicodes()]) {
          const found = font.nominalGlyph(codePoint);
          if (found && !byGlyph.has(found)) byGlyph.set(found, String.fromCodePoint(codePoint));
        }
      }
      return byGlyph.get(glyph);
    },
  };
}

/** The icon glyph a name becomes in an icon font: one glyph through its ligature, or none. */
export function iconGlyph(font: ShapedFont, name: string): number | undefined {
  const glyphs = font.glyphs(name);
  return glyphs.length === 1 && glyphs[0] !== 0 && name.length > 1 ? glyphs[0] : undefined;
}
