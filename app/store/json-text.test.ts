// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonText } from './json-text';
import { readSharedJson, STORAGE_KEYS, writeJson } from './storage';

const KEY = STORAGE_KEYS.finances;

// Only the store is emptied here: the caches in storage.ts live on from test to test, and member
// texts kept there count only while they belong to the text last parsed.
beforeEach(() => localStorage.clear());

describe('the text of a value written', () => {
  class Money {
    constructor(readonly amount: number) {}
  }
  // The list has length 6 with holes at 3 and 4, and must still give six members,
  // [1,null,null,null,null,null], whereas a map drops a member that has no text. A member with its
  // own toJSON sends the whole value to JSON.stringify, since it is called with its key.
  it.each<[string, unknown]>([
    ['a number', 12.5],
    ['nothing', undefined],
    ['a map with members left out', { a: undefined, b: () => 1, c: Symbol('x'), d: 1 }],
    ['a list with holes and members left out', Object.assign([1, undefined, () => 1], { 5: null })],
    ['numbers that are not kept as they are', { a: -0, b: NaN, c: Infinity, d: [-0, -Infinity] }],
    ['keys that look like positions first', { b: 1, 2: 'x', a: { 10: 1, 1: 2 } }],
    ['a key named as the prototype', JSON.parse('{"__proto__":{"x":1},"y":2}')],
    ['a map without a prototype', Object.assign(Object.create(null), { a: 1 })],
    ['members that turn themselves into text', { when: new Date(Date.UTC(2024, 2, 5)), own: { toJSON: (key: string) => `key ${key}` } }],
    ['an instance of a class', { money: new Money(3), list: [new Money(4)] }],
    ['texts of every kind', { 'comilla "y" barra \\': 'ñandú \u2028 \ud800 🙂' }],
  ])('%s is what JSON.stringify gives', (_name, value) => {
    expect(jsonText(value).text).toBe(JSON.stringify(value));
  });
});

describe('saving a map read from the store with one day changed', () => {
  // Texts a parse does not give back as they stand: a negative zero, a number too large, trailing zeros.
  const STORED = '{"2024-03-04":{"slots":[{"income":-0,"transfer":1e400}]},"2024-03-05":{"slots":[{"income":1.50}]}}';

  it('stores the text JSON.stringify gives, and reads back what parsing that text gives', () => {
    localStorage.setItem(KEY, STORED);
    const read = readSharedJson(KEY) as Record<string, unknown>;
    // The spread makes a new map around the very member objects that were read, and a save finds
    // them by identity. On writing, -0 becomes 0, and 1e400, parsed as Infinity, becomes null.
    const first = { ...read, '2024-03-06': { slots: [{ income: 2 }] } };
    writeJson(KEY, first);
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(first));

    const again = readSharedJson(KEY) as Record<string, unknown>;
    expect(again).toEqual(JSON.parse(localStorage.getItem(KEY)!));
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is((again['2024-03-04'] as { slots: { income: number }[] }).slots[0].income, 0)).toBe(true);

    // The members' texts taken over from the first save make the text of the second one.
    const second: Record<string, unknown> = { ...again, '2024-03-05': { slots: [{ income: 7 }] } };
    delete second['2024-03-06'];
    writeJson(KEY, second);
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(second));
    expect(readSharedJson(KEY)).toEqual(second);
  });

  it('puts a list together by its members, wherever a save moved them', () => {
    const list = STORAGE_KEYS.appointments;
    localStorage.setItem(list, '[{"id":"a","n":-0},{"id":"b"},{"id":"c"}]');
    const [a, b, c] = readSharedJson(list) as unknown[];
    // Known texts are looked up by object, not by position, so a keeps its own text when it moves
    // from 0 to 2.
    writeJson(list, [b, { id: 'd' }, a]);
    expect(localStorage.getItem(list)).toBe('[{"id":"b"},{"id":"d"},{"id":"a","n":0}]');
    const again = readSharedJson(list) as unknown[];
    // c comes from the parse before the last one, so its text is made anew, while the other two
    // reuse theirs.
    writeJson(list, [c, ...again.slice(1)]);
    expect(localStorage.getItem(list)).toBe('[{"id":"c"},{"id":"d"},{"id":"a","n":0}]');
  });

  it('writes a member it was given, not read, as it stands at each save', () => {
    const day = { slots: [{ income: 1 }] };
    writeJson(KEY, { '2024-03-05': day });
    // This object was not parsed from the store, so it is not frozen and has no known text;
    // matching by key alone would write the 1 of the first save again.
    day.slots[0].income = 2;
    writeJson(KEY, { '2024-03-05': day });
    expect(localStorage.getItem(KEY)).toBe('{"2024-03-05":{"slots":[{"income":2}]}}');
  });

  it('takes over no texts when the store was changed from elsewhere after the save', () => {
    writeJson(KEY, { a: { n: 1 } });
    // Going round writeJson makes the text parsed next differ from the one last written, so the
    // kept {"n":1} is not used for a.
    localStorage.setItem(KEY, '{"a":{"n":2}}');
    const read = readSharedJson(KEY) as Record<string, unknown>;
    writeJson(KEY, { ...read, b: 1 });
    expect(localStorage.getItem(KEY)).toBe('{"a":{"n":2},"b":1}');
  });
});
