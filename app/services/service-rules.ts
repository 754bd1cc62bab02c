// The rules of her services: their ids, the line an appointment shows of the services chosen, the
// copy an appointment keeps of them, and the price update by a percentage. No DOM and no store here.
import { fmtPrice, toCents } from '../format/money';
import type { ChosenService, Service, ServiceKind } from '../store/types';

export const KIND_LABELS: Readonly<Record<ServiceKind, string>> = { manicure: 'Manicura', pedicure: 'Pedicura' };

/** A new service id: "s_", the current time in milliseconds, "_" and six base-36 random digits. */
export function newServiceId(): string {
  return `s_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
}

/** The sum of the prices, added in cents so that 0.1 + 0.2 makes 0.3. */
export function servicesTotal(services: readonly { price: number }[]): number {
  return services.reduce((cents, service) => cents + toCents(service.price), 0) / 100;
}

/** "Semipermanente + Pedicura · $14.500"; empty when none was chosen. */
export function servicesLine(services: readonly ChosenService[]): string {
  if (services.length === 0) return '';
  return `${services.map((service) => service.name).join(' + ')} · ${fmtPrice(servicesTotal(services))}`;
}

/** What an appointment keeps of the services chosen: name, kind and price as they are at booking. */
export function chosenCopy(services: readonly Service[]): ChosenService[] {
  return services.flatMap((service) => (service.id === null ? [] : [{ id: service.id, name: service.name, kind: service.kind, price: service.price }]));
}

/** A percentage as she writes it: "10", "12,5" or "12.5", at most two decimals, a "%" after it allowed. */
const PERCENT_TEXT = /^(\d{1,4})(?:[.,](\d{1,2}))?\s*%?$/;

/** Hundredths of a percent, so that the price update is worked out in whole numbers; null when written in no such way. */
export function readPercentText(text: string): number | null {
  const parts = PERCENT_TEXT.exec(text.trim());
  if (!parts) return null;
  return Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'));
}

/**
 * A price raised (or, with a negative change, lowered) by a change in hundredths of a percent, to
 * whole pesos, halves going up; never below 0. Worked out in whole numbers: 1005 raised by 10 % is
 * 1105.5 and gives 1106, which floating point would have to guess.
 */
export function updatedPrice(price: number, changeHundredths: number): number {
  const scaled = toCents(price) * (10_000 + changeHundredths);
  // Cents times hundredths of a percent: 1 000 000 of them make a peso.
  return Math.max(0, Math.floor((scaled + 500_000) / 1_000_000));
}
