// What an amount field of the entry form may hold, and how its text reads as an amount.

/** Everything an amount's text may not hold: all but the digits and the point. */
const NOT_IN_AMOUNTS = /[^0-9.]/g;

/**
 * The app shows money as "$1.500,50", so she writes amounts with a decimal comma ("1500,50"), and some
 * phone keyboards offer only a comma for a decimal field: every comma is read as the decimal point.
 */
function decimalCommaAsPoint(text: string): string {
  return text.replaceAll(',', '.');
}

/** Digits and the first point only, a comma counting as a point: "-12.5abc" gives "12.5", "1.2.3" and "1,2,3" give "1.23". */
export function cleanMoneyText(text: string): string {
  const kept = amountCharacters(text);
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replaceAll('.', '');
}

/** Text with everything left out that an amount never holds, a comma taken as the point (which stays wherever it is). */
export function amountCharacters(text: string): string {
  return decimalCommaAsPoint(text).replace(NOT_IN_AMOUNTS, '');
}

const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * An amount field's text as an amount: empty text is 0; otherwise the number at its start, which must be
 * there, finite and not below 0 (null when it is not). Nothing is rounded.
 */
export function readAmountText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = LEADING_NUMBER.exec(trimmed);
  if (!match) return null;
  const amount = Number(match[0]);
  // An endless amount would be stored as null and silently read back as 0.
  return Number.isFinite(amount) && amount >= 0 ? amount : null;
}
