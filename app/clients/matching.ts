// Which clients the appointment forms suggest for what she has typed: names by the start of any of
// their words, phones by their digits from the start of any group of digits; accents, case and the
// signs between digits never matter. No DOM and no store here.
import type { Client } from '../store/types';
import { nameKey } from './book-rules';

export const MAX_SUGGESTIONS = 5;
/** Letters (or digits) typed before anything is suggested. */
export const MIN_QUERY_LENGTH = 2;

interface SearchKeys {
  name: string;
  /** Where the name's words start. */
  wordStarts: number[];
  digits: string;
  /** Where the phone's groups of digits start, in `digits`. */
  groupStarts: number[];
}

/** A client read from the store is frozen and read anew when the book changes, so her keys are made once. */
const keysOf = new WeakMap<Client, SearchKeys>();

function searchKeys(client: Client): SearchKeys {
  let keys = keysOf.get(client);
  if (!keys) {
    const name = nameKey(client.name);
    keys = { name, wordStarts: wordStarts(name), ...phoneKeys(client.phone) };
    if (Object.isFrozen(client)) keysOf.set(client, keys);
  }
  return keys;
}

function isWordCharacter(text: string, at: number): boolean {
  return /[\p{L}\p{N}]/u.test(text[at] ?? '');
}

function wordStarts(name: string): number[] {
  const starts: number[] = [];
  for (let i = 0; i < name.length; i++) if (isWordCharacter(name, i) && !isWordCharacter(name, i - 1)) starts.push(i);
  return starts;
}

function phoneKeys(phone: string): { digits: string; groupStarts: number[] } {
  let digits = '';
  const groupStarts: number[] = [];
  let inGroup = false;
  for (const character of phone) {
    const isDigit = character >= '0' && character <= '9';
    if (isDigit && !inGroup) groupStarts.push(digits.length);
    if (isDigit) digits += character;
    inGroup = isDigit;
  }
  return { digits, groupStarts };
}

/** The name query as compared: accents and case aside; empty while it is too short to suggest from. */
export function nameQuery(text: string): string {
  const query = nameKey(text);
  return query.length >= MIN_QUERY_LENGTH ? query : '';
}

/** The digits typed into a phone field; empty while there are too few to suggest from. */
export function phoneQuery(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length >= MIN_QUERY_LENGTH ? digits : '';
}

/** Where the query starts a word of the name, or -1: 0 for her first word. */
function nameMatch(keys: SearchKeys, query: string): number {
  for (const [word, at] of keys.wordStarts.entries()) if (keys.name.startsWith(query, at)) return word;
  return -1;
}

function phoneMatch(keys: SearchKeys, digits: string): number {
  for (const [group, at] of keys.groupStarts.entries()) if (keys.digits.startsWith(digits, at)) return group;
  return -1;
}

/**
 * Up to five clients for a query of nameQuery or phoneQuery: those matched at their first word or digit
 * group first, then the most recently seen (by `lastVisit`, a Date key or none), then by name.
 */
export function suggestClients(clients: readonly Client[], query: string, field: 'name' | 'phone', lastVisit: (client: Client) => string | undefined): Client[] {
  if (!query) return [];
  // The best five so far, best first: a query of two letters matches hundreds, and only five are shown.
  const best: Offered[] = [];
  for (const client of clients) {
    if (client.id === null) continue;
    const keys = searchKeys(client);
    const at = field === 'name' ? nameMatch(keys, query) : phoneMatch(keys, query);
    if (at < 0) continue;
    const entry: Offered = { client, at: Math.min(at, 1), last: lastVisit(client) ?? '', name: keys.name };
    if (best.length === MAX_SUGGESTIONS && compareOffered(entry, best[MAX_SUGGESTIONS - 1]) >= 0) continue;
    let i = best.length === MAX_SUGGESTIONS ? MAX_SUGGESTIONS - 1 : best.length;
    while (i > 0 && compareOffered(entry, best[i - 1]) < 0) {
      best[i] = best[i - 1];
      i--;
    }
    best[i] = entry;
  }
  return best.map((entry) => entry.client);
}

interface Offered {
  client: Client;
  at: number;
  last: string;
  name: string;
}

function compareOffered(a: Offered, b: Offered): number {
  return a.at - b.at || (a.last < b.last ? 1 : a.last > b.last ? -1 : 0) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}
