const MONEY_FORMAT = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Reads an amount that may be a number, numeric text or nothing; what gives no number is 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** "$" and the amount with two decimals in the es-AR style: 12345.5 gives $12.345,50. */
export function fmtMoney(value: unknown): string {
  return `$${MONEY_FORMAT.format(toAmount(value))}`;
}
