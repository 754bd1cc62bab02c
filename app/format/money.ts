// Made at the first amount shown, not when the page loads: setting up a locale's number style is one
// of the dearest steps of a start on a slow phone, and the first screen shows no amount.
let moneyFormat: Intl.NumberFormat | undefined;
let wholeMoneyFormat: Intl.NumberFormat | undefined;

/** Reads an amount that may be a number, numeric text or nothing; what gives no number is 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Money in whole cents, where sums of amounts typed with at most two decimals are exact. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/** A number as she writes it, with a decimal comma and no grouping: 12.5 gives "12,5". */
export function commaDecimal(value: number): string {
  return String(value).replace('.', ',');
}

/** A percentage as she writes it: 12.5 gives "12,5%". */
export function fmtPercent(percent: number): string {
  return `${commaDecimal(percent)}%`;
}

/** "$" and the amount with two decimals in the es-AR style: 12345.5 gives $12.345,50. */
export function fmtMoney(value: unknown): string {
  moneyFormat ??= new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `$${moneyFormat.format(toAmount(value))}`;
}

/** A price as she says it: whole pesos without decimals ("$14.500"), anything else as fmtMoney ("$1.500,50"). */
export function fmtPrice(value: unknown): string {
  const amount = toAmount(value);
  if (!Number.isInteger(amount)) return fmtMoney(amount);
  wholeMoneyFormat ??= new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });
  return `$${wholeMoneyFormat.format(amount)}`;
}

/**
 * Short money text written over the chart's bars: "$950", "$1.3k", "$2.5M". Thousands and millions
 * keep one decimal, the nearest tenth with an exact tie going up; whole amounts round halves up.
 */
export function fmtMoneyCompact(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const magnitude = Math.abs(n);
  if (magnitude >= 1_000_000) return `$${tenthsText(roundToUnits(n, 100_000))}M`;
  if (magnitude >= 1_000) return `$${tenthsText(roundToUnits(n, 100))}k`;
  return `$${String(Math.round(n) || 0)}`;
}

/**
 * How many whole `unit`s n is, rounded to the nearest with an exact tie going up. Works on the
 * remainder instead of on n / unit, whose rounding could turn 1049.99 into a tie or 1050 into none.
 */
function roundToUnits(n: number, unit: number): number {
  let units = Math.floor(n / unit);
  let rest = n - units * unit;
  if (rest < 0) {
    units -= 1;
    rest += unit;
  } else if (rest >= unit) {
    units += 1;
    rest -= unit;
  }
  return rest * 2 >= unit ? units + 1 : units;
}

/** A whole number of tenths as text with a point, without a trailing ".0": 13 gives 1.3, 10 gives 1. */
function tenthsText(tenths: number): string {
  const whole = Math.trunc(tenths / 10);
  const tenth = Math.abs(tenths % 10);
  const sign = tenths < 0 && whole === 0 ? '-' : '';
  return tenth ? `${sign}${whole}.${tenth}` : `${whole}`;
}
