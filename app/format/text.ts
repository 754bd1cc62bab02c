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
  const known = normalized.get(text);
  if (known !== undefined) return known;
  // Plain printable ASCII (every phone, many names) has no accent to take off.
  const unaccented = ASCII_ONLY.test(text) ? text : text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  const result = unaccented.toLowerCase().trim();
  // A search, the client offer and the client book run this on every name and phone of the book, and
  // the same few hundred come back each time; the result depends on the text alone.
  if (normalized.size >= NORMALIZED_KEPT) normalized.clear();
  normalized.set(text, result);
  return result;
}

const ASCII_ONLY = /^[ -~]*$/;
const NORMALIZED_KEPT = 20_000;
const normalized = new Map<string, string>();
