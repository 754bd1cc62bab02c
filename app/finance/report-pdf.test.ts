// The report as a reader gets it: each document is written to a file and read back with poppler
// (pdftotext) for its words, and its page drawing is read for fonts, sizes, colours and positions.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { layoutRows, pdfPagesText } from '../../tests/pdf-reader';
import type { FinanceMap } from '../store/types';
import { buildMonthlyReport, type MonthlyReport } from './report-data';
import { buildReportPdf } from './report-pdf';

/**
 * mkdtemp adds random characters to the prefix, so runs side by side don't overwrite each other's
 * documents.
 */
const DIR = mkdtempSync(join(tmpdir(), 'lunavela-report-'));
/**
 * Hour and minute below ten, so the footer has to pad both: "09:05".
 */
const NOW = new Date(2025, 2, 12, 9, 5);
const PT_TO_MM = 25.4 / 72;

/** March 2025 with a record on every day: two slots, the 1st in the old two-shift form. */
function fullMarch(): FinanceMap {
  const map: FinanceMap = {};
  for (let d = 1; d <= 31; d++) {
    const date = `2025-03-${String(d).padStart(2, '0')}`;
    // The half and quarter amounts make the 30 % end in fractions of a cent on many days: day 2
    // has 2370.75 of manicure, which gives 711.225. That is what tells rounding per day from
    // rounding the month once.
    map[date] = {
      slots: [
        { time: '13:30', label: 'Turno de las 1:30 PM', income: 1000 * d + 0.5, transfer: 250, pedicure: d % 2 ? 0 : 800, pedicure_transfer: 0 },
        { time: '15:30', label: 'Turno de las 3:30 PM', income: 0, transfer: 120.25, pedicure: 0, pedicure_transfer: 70 },
      ],
    };
  }
  // Replaces the two slots the loop gave the 1st. The key keeps its place in the map.
  map['2025-03-01'] = { morning_income: 50, afternoon_transfer: 30 };
  return map;
}

/**
 * Builds the document once and returns both ways to look at it: the path for pdftotext and the
 * drawing parsed from the same bytes, so the two can't disagree about which document they
 * describe.
 */
function writePdf(name: string, report: MonthlyReport): { path: string; pages: Page[] } {
  const path = join(DIR, name);
  const bytes = Buffer.from(buildReportPdf(report).output('arraybuffer'));
  writeFileSync(path, bytes);
  return { path, pages: readPageDrawing(readFileSync(path)) };
}

// ---- A small reader of the page drawing jsPDF writes (uncompressed content streams) ----

/** Positions in mm from the page's top-left corner; grey from 0 (black) to 1 (white). */
interface TextRun { text: string; font: string; size: number; grey: number; x: number; y: number }
/** An outlined shape's box, its line width and its line grey. */
interface Stroke { left: number; top: number; right: number; bottom: number; width: number; grey: number }
/**
 * Both lists keep the order of drawing. The tests rely on it when they take the first match for a
 * text, or the five runs that follow a row's first cell.
 */
interface Page { texts: TextRun[]; strokes: Stroke[] }

/**
 * A4 height in points, 297 mm. PDF measures y upwards from the bottom edge, so mmY turns it round:
 * 785.2 pt becomes (841.89 - 785.2) × 25.4 / 72, about 20 mm from the top.
 */
const PAGE_HEIGHT_PT = 841.89;
const mmX = (pt: number) => pt * PT_TO_MM;
const mmY = (pt: number) => (PAGE_HEIGHT_PT - pt) * PT_TO_MM;
// Bytes 0x80 to 0x9F of the fonts' Western (WinAnsi) encoding; the rest is Latin-1. Node's own
// windows-1252 decoder reads these as Latin-1 too, so they are spelled out.
const WIN_ANSI_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/**
 * Works in two passes: first it links the short font names to real ones, then it walks each
 * content stream line by line, keeping the current font, colours and position as a PDF viewer
 * would. It relies on uncompressed streams with one operator at the end of each line.
 */
function readPageDrawing(bytes: Buffer): Page[] {
  // Latin-1 turns each byte into exactly one character, so no byte is lost or merged before
  // pdfString decodes the texts.
  const raw = bytes.toString('latin1');
  const fonts = new Map<string, string>();
  // A page refers to a font as "/F1 5 0 R", where 5 is the number of the object that holds
  // /BaseFont. References that lead to no font object are skipped.
  for (const [, name, obj] of raw.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
    const base = new RegExp(`\\n${obj} 0 obj\\n<<\\n/Type /Font\\n/BaseFont /([\\w-]+)`).exec(raw);
    if (base) fonts.set(name, base[1]);
  }
  const pages: Page[] = [];
  for (const [, stream] of raw.matchAll(/stream\n([\s\S]*?)\nendstream/g)) {
    // A stream that never selects a font has no page text and is not counted as a page.
    if (!stream.includes(' Tf')) continue;
    const page: Page = { texts: [], strokes: [] };
    // Declared inside the loop so that each page starts afresh and no font, colour or position
    // carries over from the page before.
    let font = '', size = 0, fill = 0, stroke = 0, width = 0, x = 0, y = 0;
    let points: [number, number][] = [];
    for (const line of stream.split('\n')) {
      // PDF writes the operands before the operator, so the last word is the operator. Words that
      // aren't numbers become NaN in n, which does no harm: the font name and the shown text are
      // read from the line itself.
      const parts = line.split(' ');
      const op = parts.at(-1);
      const n = parts.slice(0, -1).map(Number);
      // Text takes the fill grey (g), outlines the stroke grey (G). Of a curve (c) only the end
      // point is kept, which is enough for the box of a rounded card, and a rectangle (re) adds
      // two opposite corners.
      if (op === 'Tf') [font, size] = [fonts.get(parts[0].slice(1)) ?? parts[0], n[1]];
      else if (op === 'g') fill = n[0];
      else if (op === 'G') stroke = n[0];
      else if (op === 'w') width = n[0] * PT_TO_MM;
      else if (op === 'Td') [x, y] = n;
      else if (op === 'Tj') page.texts.push({ text: pdfString(line.slice(0, -3)), font, size, grey: fill, x: mmX(x), y: mmY(y) });
      else if (op === 'm' || op === 'l') points.push([n[0], n[1]]);
      else if (op === 'c') points.push([n[4], n[5]]);
      else if (op === 're') points.push([n[0], n[1]], [n[0] + n[2], n[1] + n[3]]);
      else if (op === 'S' || op === 'B' || op === 'f' || op === 'n') {
        // Only S and B paint an outline. A fill or a discarded path leaves no stroke, but its
        // points are still cleared below, or they would widen the next shape's box.
        if ((op === 'S' || op === 'B') && points.length) {
          const xs = points.map((p) => mmX(p[0]));
          const ys = points.map((p) => mmY(p[1]));
          page.strokes.push({ left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys), width, grey: stroke });
        }
        points = [];
      }
    }
    pages.push(page);
  }
  return pages;
}

/** The text of a PDF string literal "(...)": escapes undone, bytes read in the fonts' Western encoding. */
function pdfString(literal: string): string {
  // Brackets and backslashes are escaped inside a literal, so the backslash goes and the character
  // after it stays.
  const body = literal.slice(1, -1).replace(/\\([()\\])/g, '$1');
  return body.replace(/[\x80-\x9f]/g, (byte) => WIN_ANSI_HIGH[byte.charCodeAt(0) - 0x80]);
}

/** Width in mm of a text in the built-in Helvetica, for the right end of right-aligned texts. */
function textWidth(text: string, size: number, bold = false): number {
  // A new jsPDF measures in millimetres by default, and a separate one leaves the document under
  // test as it was.
  const doc = new jsPDF();
  doc.setFont('helvetica', bold ? 'bold' : 'normal');
  doc.setFontSize(size);
  return doc.getTextWidth(text);
}

/**
 * Two digits in closeTo mean a difference below 0.005, here in millimetres.
 */
const near = (value: number) => expect.closeTo(value, 2);
/** A grey level 0 to 255, as the document writes it (two or three decimals of the 0 to 1 scale). */
const grey = (level: number) => expect.closeTo(level / 255, 2);

describe('the document of a month with a record on every day', () => {
  const report = buildMonthlyReport(fullMarch(), 2025, 2, NOW, 30);
  const { path, pages } = writePdf('full-month.pdf', report);
  const text = pdfPagesText(path);

  it('reads as the title, the month, six cards, one row per day in order, the total and the footer', () => {
    expect(text).toHaveLength(2);
    const firstRows = layoutRows(text[0]);
    expect(firstRows.slice(0, 5)).toEqual([
      ['Lunavela — Resumen Financiero', 'Marzo 2025'],
      ['TOTAL GENERAL', 'EFECTIVO', 'TRANSFERENCIA'],
      report.cards.slice(0, 3).map((card) => card.value),
      ['PEDICURA', 'INVERSIÓN (30%)', 'GANANCIA NETA'],
      report.cards.slice(3).map((card) => card.value),
    ]);
    // Manicure 495065 cash + 11137.5 transfer, pedicure 12000 cash + 2100 transfer. The investment is
    // the sum of the days' own, each rounded to the cent (30 % of the month at once would be 151.860,75).
    expect(report.cards.map((card) => card.value)).toEqual(['$520.302,50', '$507.065,00', '$13.237,50', '$14.100,00', '-$151.860,90', '$368.441,60']);
    const everyRow = text.flatMap(layoutRows);
    // The table's head and total row are repeated on each page, so the day rows are picked out by
    // their date pattern. Comparing them with report.rows then checks count, order and amounts
    // together.
    const dayRows = everyRow.filter((row) => /^(Lun|Mar|Mié|Jue|Vie|Sáb|Dom) \d\d\/03\/2025$/.test(row[0]));
    expect(dayRows).toEqual(report.rows);
    expect(dayRows.map((row) => row[0].slice(0, 3))).toEqual(expect.arrayContaining(['Mié', 'Sáb']));
    expect(report.rows[0]).toEqual(['Sáb 01/03/2025', '$50,00', '$30,00', '$0,00', '$56,00']);
    expect(everyRow.at(-2)).toEqual(['Total', '$507.065,00', '$13.237,50', '$14.100,00', '$368.441,60']);
    // Every column of the total row is the sum of the day rows above it, to the cent.
    const cents = (money: string) => Math.round(Number(money.replace(/[$.]/g, '').replace(',', '.')) * 100);
    // Column 0 holds the day. The amounts are summed in whole cents, '$507.065,00' being 50706500,
    // so that adding decimals can't blur the comparison.
    for (let column = 1; column <= 4; column++) {
      expect(dayRows.reduce((sum, row) => sum + cents(row[column]), 0)).toBe(cents(everyRow.at(-2)![column]));
    }
    expect(everyRow.at(-1)).toEqual(['Generado el 12/03/2025 09:05']);
    // The footer is written after the table, on the last page only.
    expect(text[0]).not.toContain('Generado el');
  });

  it('continues the table on the next page, with the head on each page', () => {
    const heads = text.map((page) => layoutRows(page).filter((row) => row[0] === 'Día'));
    expect(heads).toEqual([[['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia']], [['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia']]]);
    // Without a day row here, the second page could hold nothing but the repeated head and the
    // total.
    expect(layoutRows(text[1]).some((row) => /\d\d\/03\/2025$/.test(row[0]))).toBe(true);
  });

  it('sets the header, the cards and the footer in their places, sizes, weights and colours', () => {
    const [first, last] = pages;
    // Returns the first run with exactly these words. Some card values appear again in the total
    // row, such as '$507.065,00', but the cards are drawn before the table and so are found first.
    const at = (page: Page, words: string) => page.texts.find((run) => run.text === words);
    expect(at(first, 'Lunavela — Resumen Financiero')).toEqual({ text: 'Lunavela — Resumen Financiero', font: 'Helvetica-Bold', size: 18, grey: grey(26), x: near(14), y: near(20) });
    const month = at(first, 'Marzo 2025')!;
    expect(month).toMatchObject({ font: 'Helvetica', size: 11, grey: grey(110), y: near(20) });
    // A right-aligned text is stored by its left start, so its end is worked out as start plus
    // width: 210 - 14 = 196.
    expect(month.x + textWidth('Marzo 2025', 11)).toBeCloseTo(210 - 14, 2);

    // Page width less two margins of 14 and two gaps of 5 leaves 172, about 57.33 for each card.
    // The measures are written out here, not taken from the layout, so a change there fails the
    // test.
    const cardWidth = (210 - 28 - 10) / 3;
    report.cards.forEach((card, index) => {
      // Card 4, GANANCIA's left neighbour, falls in column 1 of row 1: x = 14 + 62.33 = 76.33 and
      // y = 32 + 25 = 57.
      const x = 14 + (index % 3) * (cardWidth + 5);
      const y = 32 + Math.floor(index / 3) * 25;
      expect(at(first, card.label)).toMatchObject({ font: 'Helvetica', size: 7.5, grey: grey(130), x: near(x + 4), y: near(y + 7) });
      expect(at(first, card.value)).toMatchObject({ font: 'Helvetica-Bold', size: 12, grey: grey(26), x: near(x + 4), y: near(y + 15) });
      expect(first.strokes).toContainEqual({ left: near(x), top: near(y), right: near(x + cardWidth), bottom: near(y + 20), width: near(0.3), grey: grey(210) });
    });
    // The rule under the header is a single line, so top and bottom of its box are equal.
    expect(first.strokes).toContainEqual({ left: near(14), top: near(25), right: near(196), bottom: near(25), width: near(0.6), grey: grey(26) });

    const footer = at(last, 'Generado el 12/03/2025 09:05')!;
    expect(footer).toMatchObject({ font: 'Helvetica', size: 9, grey: grey(120), y: near(297 - 10) });
    expect(footer.x + textWidth(footer.text, 9)).toBeCloseTo(196, 2);
  });

  it('sets the table from y 85: bold head and foot with dark borders, a lighter 9 pt body, padding 3', () => {
    const [first] = pages;
    const run = (text: string) => first.texts.find((r) => r.text === text)!;
    // Finds the box that strictly encloses the text's start point. The header rule has no height
    // and can't match, and the cards end above the table.
    const cellAround = (r: TextRun) => first.strokes.find((s) => s.left < r.x && r.x < s.right && s.top < r.y && r.y < s.bottom)!;
    const head = run('Día');
    const body = run('Lun 03/03/2025');
    const foot = run('Total');
    expect(head).toMatchObject({ font: 'Helvetica-Bold', size: 9, grey: grey(26) });
    expect(body).toMatchObject({ font: 'Helvetica', size: 9, grey: grey(40) });
    expect(foot).toMatchObject({ font: 'Helvetica-Bold', size: 9, grey: grey(26) });
    expect(cellAround(head)).toMatchObject({ top: near(85), width: near(0.3), grey: grey(26) });
    expect(cellAround(body)).toMatchObject({ width: near(0.2), grey: grey(220) });
    expect(cellAround(foot)).toMatchObject({ width: near(0.3), grey: grey(26) });
    // All three texts are in the left-aligned column, so the distance to the cell's left border is
    // the padding itself.
    for (const r of [head, body, foot]) expect(r.x - cellAround(r).left).toBeCloseTo(3, 3);
  });

  it('aligns the day column left and the money columns right, head and foot included', () => {
    const [first] = pages;
    // Counts on the table drawing a row's five cells one after the other, from left to right.
    const rowOf = (firstCell: string) => {
      const start = first.texts.findIndex((run) => run.text === firstCell);
      return first.texts.slice(start, start + 5);
    };
    // Bold letters are wider, so the width has to be measured in the weight the run was drawn
    // with.
    const rightEnd = (run: TextRun) => run.x + textWidth(run.text, run.size, run.font === 'Helvetica-Bold');
    const lines = [rowOf('Día'), rowOf('Mié 12/03/2025'), rowOf('Total')];
    // Makes sure the right fifteen texts were picked before their positions are compared. Every
    // day has a record, so the 12th is row 11.
    expect(lines.map((line) => line.map((run) => run.text))).toEqual([
      ['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'], report.rows[11], report.foot,
    ]);
    const [head, ...others] = lines;
    for (const line of others) {
      expect(line[0].x).toBeCloseTo(head[0].x, 3);
      // slice(1) drops the day cell, so index i here belongs to column i + 1 of the head.
      line.slice(1).forEach((run, i) => expect(rightEnd(run)).toBeCloseTo(rightEnd(head[i + 1]), 3));
    }
    // Right-aligned, not merely wide: the money texts of one column start at different places.
    expect(others[0][1].x).not.toBeCloseTo(head[1].x, 1);
  });
});

describe('the document of a month without records', () => {
  // Month 1 is February, and the only record is of 1 March, so it must not bring a row into this
  // report.
  const report = buildMonthlyReport({ '2025-03-01': { slots: [] } }, 2025, 1, NOW, 30);
  const { path, pages } = writePdf('empty-month.pdf', report);
  const text = pdfPagesText(path);

  it('has the cards at zero and the empty-month line instead of a table, on one page', () => {
    expect(text).toHaveLength(1);
    // The whole page is compared, so a leftover table head or a "Total" row would fail here.
    expect(layoutRows(text[0])).toEqual([
      ['Lunavela — Resumen Financiero', 'Febrero 2025'],
      ['TOTAL GENERAL', 'EFECTIVO', 'TRANSFERENCIA'],
      ['$0,00', '$0,00', '$0,00'],
      ['PEDICURA', 'INVERSIÓN (30%)', 'GANANCIA NETA'],
      ['$0,00', '-$0,00', '$0,00'],
      ['No hay datos registrados para este mes.'],
      ['Generado el 12/03/2025 09:05'],
    ]);
    // The line stands at y 85, where the table would otherwise begin.
    expect(pages[0].texts.find((run) => run.text === 'No hay datos registrados para este mes.')).toMatchObject({
      font: 'Helvetica', size: 10, grey: grey(120), x: near(14), y: near(85),
    });
  });
});
