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
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}
