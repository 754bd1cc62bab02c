/** Makes text safe as element content of the page (not inside an attribute). */
export function escapeHtml(text: string | null | undefined): string {
  if (!text) return '';
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** Text for searching: accents, case and surrounding blanks never matter. */
export function normalizeSearchText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // Plain printable ASCII (every phone, many names) has no accent to take off: a search runs this on
  // the whole book.
  const unaccented = ASCII_ONLY.test(text) ? text : text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return unaccented.toLowerCase().trim();
}

const ASCII_ONLY = /^[ -~]*$/;
