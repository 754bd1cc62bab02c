/*
 * Runs the typed text through nameQuery or phoneQuery and then suggestClients, as the forms do,
 * and compares the names offered, order included.
 */
import { describe, expect, it } from 'vitest';
import { readClient } from '../store/records';
import { nameQuery, phoneQuery, suggestClients } from './matching';

const book = [
  ['c1', 'José Núñez', '+54 9 11 2345-6789'],
  ['c2', 'María-José Pérez', '(0351) 15 400 1234'],
  ['c3', 'Ana Lucía', '1123456789'],
  ['c4', 'Joselito', ''],
  ['c5', 'Mariana', '11 2345'],
].map(([id, name, phone]) => readClient({ id, name, phone }));
/**
 * No client has a last visit here, so equal matches fall back to name order.
 */
const names = (query: string, field: 'name' | 'phone') =>
  suggestClients(book, field === 'name' ? nameQuery(query) : phoneQuery(query), field, () => undefined).map((client) => client.name);

describe('the clients offered for what she typed', () => {
  // A hyphen starts a new word, so "jo" finds María-José, but at her second word and thus last;
  // "ana" skips Mariana because it sits inside the word.
  it.each<[string, string[]]>([
    ['j', []],
    ['  jo ', ['José Núñez', 'Joselito', 'María-José Pérez']],
    ['JOSE', ['José Núñez', 'Joselito', 'María-José Pérez']],
    ['nunez', ['José Núñez']],
    ['josé n', ['José Núñez']],
    ['ana', ['Ana Lucía']],
    ['lu', ['Ana Lucía']],
    ['ez', []],
    ['peréz', ['María-José Pérez']],
  ])('name %j offers %j', (query, expected) => expect(names(query, 'name')).toEqual(expected));

  // "11 23" becomes 1123 and may run across groups: it matches José from his third group, so he
  // follows the two matched at their first.
  it.each<[string, string[]]>([
    ['1', []],
    ['11', ['Ana Lucía', 'Mariana', 'José Núñez']],
    ['11 23', ['Ana Lucía', 'Mariana', 'José Núñez']],
    ['2345', ['José Núñez', 'Mariana']],
    ['549', ['José Núñez']],
    ['0351-15', ['María-José Pérez']],
    ['400 12', ['María-José Pérez']],
    ['345', []],
    ['abc', []],
  ])('phone %j offers %j', (query, expected) => expect(names(query, 'phone')).toEqual(expected));

  it('offers at most five, the most recent visit first among equal matches', () => {
    const many = Array.from({ length: 8 }, (_, i) => readClient({ id: `c${i}`, name: `Sofía ${i}` }));
    const lastVisit = (client: { id: string | null }) => (client.id === 'c6' ? '2025-03-01' : client.id === 'c2' ? '2025-02-01' : undefined);
    // c0 to c4 fill the five places, c5 is refused, then c6 goes first and pushes c4 out.
    expect(suggestClients(many, nameQuery('so'), 'name', lastVisit).map((client) => client.id)).toEqual(['c6', 'c2', 'c0', 'c1', 'c3']);
  });
});
