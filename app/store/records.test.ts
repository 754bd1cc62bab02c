/*
 * Checks how raw stored objects become the appointments and clients the app works with. Each case
 * hands a literal record, often with wrong types, straight to a reader and compares the result, so
 * no store is involved. The readers never throw on a bad member: it falls back to null, empty
 * text, 0, false or an empty list, while the rest of the record is still read.
 */
import { describe, expect, it } from 'vitest';
import { readAppointment, readClient, textOf } from './records';

describe('reading stored records', () => {
  it.each<[unknown, string]>([
    ['José', 'José'], [12, '12'], [true, 'true'], [null, ''], [undefined, ''], [{ x: 1 }, ''], [['a'], ''],
  ])('textOf(%j) is %j', (value, text) => expect(textOf(value)).toBe(text));

  it.each<[string, unknown, string | null]>([
    ['text', 'a_1', 'a_1'], ['a number', 5, '5'], ['empty text', '', null], ['missing', undefined, null], ['an object', { a: 1 }, null],
  ])('an appointment id that is %s reads as %j', (_case, id, read) => {
    // The id passes through textOf first, so 5 becomes "5", while undefined and the object become
    // empty text, which then reads as null.
    expect(readAppointment({ id }).id).toBe(read);
  });

  it('reads dates and times as keys only, keeping their text, and only true as extra', () => {
    const stored = { id: 'a', client_name: 7, appointment_date: '12/03/2025', appointment_time: '9:30', phone: null, is_extra: 'true', note: 'vip' };
    // The unknown member `note` survives only inside `stored`, which carries the record along
    // whole.
    expect(readAppointment(stored)).toEqual({
      id: 'a', clientName: '7', phone: '', date: null, time: null, dateText: '12/03/2025', timeText: '9:30', isExtra: false, clientId: null, noShow: false, seriesId: null, services: [], charge: null, stored,
    });
    // The right shape is not enough: 30 February and hour 24 are refused too.
    expect(readAppointment({ appointment_date: '2025-02-30', appointment_time: '24:00' })).toMatchObject({ date: null, time: null });
    expect(readAppointment({ appointment_date: '2025-03-14', appointment_time: '13:30', is_extra: true, client_id: 'c_1', no_show: true }))
      .toMatchObject({ date: '2025-03-14', time: '13:30', isExtra: true, clientId: 'c_1', noShow: true });
    expect(readAppointment({ client_id: '', no_show: 'true' })).toMatchObject({ clientId: null, noShow: false });
  });

  it('reads the services an appointment keeps and its charge, leaving out what cannot be read', () => {
    const charge = { date: '2025-03-14', time: '13:30', income: 9000, transfer: 0, pedicure: 5500, pedicure_transfer: 0 };
    // The text price "5" is not converted but gives 0; the entry without a name and the bare text
    // are dropped.
    expect(readAppointment({ services: [{ id: 's_1', name: 'Semi', kind: 'manicure', price: 9000 }, { name: 'Pedi', kind: 'pedicure', price: '5' }, { id: 's_3' }, 'x'], charge }))
      .toMatchObject({ services: [{ id: 's_1', name: 'Semi', kind: 'manicure', price: 9000 }, { id: '', name: 'Pedi', kind: 'pedicure', price: 0 }], charge });
    // One bad member voids the whole charge, so no partial amounts come through.
    for (const bad of [{ ...charge, time: null }, { ...charge, income: '9000' }, { ...charge, pedicure: -1 }, 'cobrado']) {
      expect(readAppointment({ charge: bad }).charge).toBeNull();
    }
  });

  it('reads a client\'s counts as whole numbers of at least 0 and her visits as Date keys only', () => {
    const stored = { id: 'c_1', name: 'Ana', visits: 2.5, last_visits: ['2025-03-01', '01/03', 5], missed: -1, notes: null };
    // 2.5 visits become 0, not 2: an invalid count is never rounded.
    expect(readClient(stored)).toEqual({ id: 'c_1', name: 'Ana', phone: '', notes: '', visits: 0, lastVisits: ['2025-03-01'], visitServices: {}, missed: 0, stored });
    expect(readClient({ visit_services: { '2025-03-01': ['Semi', '', 3], '01/03': ['Pedi'], '2025-03-02': 'Semi' } }).visitServices).toEqual({ '2025-03-01': ['Semi'] });
    expect(readClient({ visits: 3, missed: 1, last_visits: '2025-03-01' })).toMatchObject({ id: null, visits: 3, missed: 1, lastVisits: [] });
  });
});
