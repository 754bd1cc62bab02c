// Reads a PDF file the way a person would, through poppler's pdftotext: the laid-out text of each
// page. Shared by the report's unit test and its browser test.
import { execFileSync } from 'node:child_process';

/** The text of each page, laid out as on paper. */
export function pdfPagesText(path: string): string[] {
  const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  // Every page ends with a form feed.
  return text.split('\f').slice(0, -1);
}

/** The non-empty lines of a page's text, each split into its cells (runs apart by two or more blanks). */
export function layoutRows(pageText: string): string[][] {
  return pageText
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => line.trim().split(/\s{2,}/));
}
