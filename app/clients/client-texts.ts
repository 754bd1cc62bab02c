// The texts a client's card and page say of her visits. No DOM and no store here.
import { daysFrom } from '../appointments/book-rules';

export function visitsText(visits: number): string {
  if (visits === 0) return 'Sin visitas';
  return visits === 1 ? '1 visita' : `${visits} visitas`;
}

export function missedText(missed: number): string {
  return missed === 1 ? 'Faltó 1 vez' : `Faltó ${missed} veces`;
}

/** "3 visitas · Faltó 1 vez": her visits, and her missed appointments when there are any. */
export function statsText(history: { visits: number; missed: number }): string {
  return history.missed ? `${visitsText(history.visits)} · ${missedText(history.missed)}` : visitsText(history.visits);
}

/** How long ago a day was, from today: "hoy", "ayer", "hace 3 días", "hace 2 semanas", "hace 4 meses", "hace 1 año". */
export function sinceText(dateKey: string, today: string): string {
  const days = daysFrom(dateKey, today);
  if (days <= 0) return 'hoy';
  if (days === 1) return 'ayer';
  const ago = (n: number, one: string, many: string) => `hace ${n} ${n === 1 ? one : many}`;
  if (days < 7) return ago(days, 'día', 'días');
  if (days < 30) return ago(Math.floor(days / 7), 'semana', 'semanas');
  if (days < 365) return ago(Math.floor(days / 30), 'mes', 'meses');
  return ago(Math.floor(days / 365), 'año', 'años');
}

export function lastVisitText(lastVisit: string, today: string): string {
  return `Última visita: ${sinceText(lastVisit, today)}`;
}
