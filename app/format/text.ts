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

/**
 * A 53-bit hash of the text in base 36: the same text gives the same hash on every device and in every
 * version, so it may name a record or tell whether one changed.
 */
export function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
