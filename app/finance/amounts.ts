// What an amount field of the entry form may hold, how its text reads as an amount, and how a stored
// amount is written back into it. The app shows money as "$1.500,50", and she writes it the same way:
// a comma is the decimal separator and dots group thousands in threes.

/** What she is told when an amount is written in neither way, wherever she types money. */
export const AMOUNT_TEXT_MESSAGE = 'Escribí el monto como 1.500 o 1.500,50';

/** Everything an amount's text may not hold: all but the digits, the point and the comma. */
const NOT_IN_AMOUNTS = /[^0-9.,]/g;

/** The text with everything left out that an amount never holds: "-1.500,50 $" gives "1.500,50". */
export function cleanMoneyText(text: string): string {
  return text.replace(NOT_IN_AMOUNTS, '');
}

/** Whole digits, plain ("1500") or grouped in threes by dots ("1.500", "1.250.000"). */
const WHOLE = String.raw`(\d+|\d{1,3}(?:\.\d{3})+)`;
/** With a comma: the comma is the decimal separator, with at most two decimals after it. */
const WITH_COMMA = new RegExp(String.raw`^(?:${WHOLE})?,(\d{0,2})$`);
/** Without a comma: grouped or plain whole digits, a dot then making the thousands. */
const WHOLE_ONLY = new RegExp(String.raw`^${WHOLE}\.?$`);
/** Without a comma, a dot followed by one or two digits is the decimal point. */
const WITH_DECIMAL_POINT = /^(\d*)\.(\d{1,2})$/;

/**
 * An amount field's text as an amount: empty text is 0; text written in neither way she writes money
 * ("1.5000", "1,2,3", "1,234", "1.50.0") is null. Nothing is rounded.
 */
export function readAmountText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const parts = WITH_COMMA.exec(trimmed) ?? WITH_DECIMAL_POINT.exec(trimmed) ?? WHOLE_ONLY.exec(trimmed);
  if (!parts) return null;
  const whole = (parts[1] ?? '').replaceAll('.', '');
  const decimals = parts[2] ?? '';
  if (whole === '' && decimals === '') return null;
  const amount = Number(`${whole || '0'}.${decimals || '0'}`);
  // An endless amount would be stored as null and silently read back as 0.
  return Number.isFinite(amount) ? amount : null;
}

/**
 * A stored amount as she writes it, ready to be saved again: a decimal comma, two decimals when there
 * are any, no grouping (1500.5 gives "1500,50", 2500 gives "2500"); 0 is the empty field.
 */
export function amountFieldText(amount: number): string {
  if (amount === 0) return '';
  const [whole, decimals = ''] = String(amount).split('.');
  return decimals === '' ? whole : `${whole},${decimals.padEnd(2, '0')}`;
}
