// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanupPastAppointments } from '../appointments/book';
import { appointmentsDropping, onAppointmentsDropping } from '../shell/changes';
import { STORAGE_KEYS } from '../store/storage';
import { readAppointment } from '../store/records';
import type { StoredAppointment } from '../store/types';
import { bookFromAppointments, historiesOf } from './book-rules';
import { countDroppedAppointments, loadClientBook } from './client-book';

/**
 * Builds a stored record dated as given, at 13:30, with an empty phone. `more` is spread last, so
 * it can replace any default (a 09:00 time) or add fields such as `client_id`, `no_show` and
 * `services`.
 */
const appt = (id: string, client_name: string, appointment_date: string, more: StoredAppointment = {}): StoredAppointment => ({
  id, client_name, appointment_date, appointment_time: '13:30', phone: '', status: 'confirmed', ...more,
});
const storeList = (key: string, list: unknown[]) => localStorage.setItem(key, JSON.stringify(list));
/**
 * Gives null, despite the cast, while no book is stored; tests that expect no book read the key
 * directly instead.
 */
const storedClients = () => JSON.parse(localStorage.getItem(STORAGE_KEYS.clients) ?? 'null') as Record<string, unknown>[];
/**
 * Must agree with the clock set in `beforeEach`: `historiesOf` takes its moment as an argument,
 * while the clean-up is called without one.
 */
const NOW = { today: '2025-03-12', time: '10:00' };

onAppointmentsDropping(countDroppedAppointments);

// Only Date is faked, so real timers keep running.
beforeEach(() => {
  localStorage.clear();
  // Wednesday 12 March 2025, 10:00.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Puts `Storage.prototype.setItem` back even when the failing-write test stops halfway.
  vi.restoreAllMocks();
});

describe('the book made from the appointments', () => {
  it('has one client per name, accents, case and blanks aside, as her latest appointment names and reaches her', () => {
    const book = bookFromAppointments([
      appt('a1', 'José Núñez', '2025-03-01', { phone: '11 1111' }),
      appt('a2', ' jose  NUÑEZ ', '2025-03-20', { phone: '' }),
      appt('a3', 'Jose Nunez', '2025-03-10', { phone: '22 2222' }),
      appt('a4', 'Ana', '2025-03-14', { client_id: 'c_ana' }),
      appt('a5', '   ', '2025-03-14'),
    ].map(readAppointment));
    // a1, a2 and a3 share the key "jose nunez". Newest first they are a2, a3, a1, so the name is
    // a2's, trimmed but with its inner double blank, and the phone is a3's because a2 has none.
    // The blank name of a5 makes no client.
    expect(book.map((c) => [c.name, c.phone])).toEqual([['jose  NUÑEZ', '22 2222'], ['Ana', '']]);
    expect(book[1].id).toBe('c_ana');
    expect(book[0].id).toMatch(/^c_n_[0-9a-z]+$/);
    // Made again, the book names her alike; another name gets another id.
    expect(bookFromAppointments([readAppointment(appt('b', 'JOSÉ NÚÑEZ', '2025-01-01'))])[0].id).toBe(book[0].id);
    expect(bookFromAppointments([readAppointment(appt('b', 'José Núñez B', '2025-01-01'))])[0].id).not.toBe(book[0].id);
    // Visits stay at 0 because listed appointments are counted from the list; counting them here
    // too would count them twice.
    expect(book[0].stored).toEqual({ id: book[0].id, name: 'jose  NUÑEZ', phone: '22 2222', notes: '', visits: 0, last_visits: [], missed: 0 });
  });

  it('is the one the appointments make, unwritten, until its first change', () => {
    expect(loadClientBook()).toEqual([]);
    storeList(STORAGE_KEYS.appointments, [appt('a1', 'Ana', '2025-03-14')]);
    const made = loadClientBook();
    expect(made.map((c) => c.name)).toEqual(['Ana']);
    // Holds because an unlinked client's id is a hash of her name; a random id would differ on
    // each load while the book is unwritten.
    expect(loadClientBook()).toEqual(made);
    expect(localStorage.getItem(STORAGE_KEYS.clients)).toBeNull();
    // The dropped appointment has no link and finds Ana by name. This first change is what writes
    // the book.
    countDroppedAppointments([readAppointment(appt('old', 'Ana', '2025-03-01'))]);
    expect(storedClients()).toEqual([{ ...made[0].stored, visits: 1, last_visits: ['2025-03-01'] }]);
    // Once a book is stored, loading reads it as it stands, so Lucía's appointment alone adds no
    // client.
    storeList(STORAGE_KEYS.appointments, [appt('a1', 'Ana', '2025-03-14'), appt('a2', 'Lucía', '2025-03-14')]);
    expect(loadClientBook().map((c) => c.name)).toEqual(['Ana']);
  });
});

describe('the history kept through the clean-up', () => {
  // At 10:00 on the 12th the 09:00 entry has started and the 15:30 one is still to come. The
  // clean-up drops the four `gone` entries and keeps the other three.
  const list = [
    appt('gone1', 'Ana', '2025-02-20'),
    appt('gone2', 'ana', '2025-03-01', { no_show: true }),
    appt('gone3', 'Ana', '2025-03-05'),
    appt('gone4', 'Nadie', '2025-03-05', { client_id: 'c_deleted' }),
    appt('listed', 'Ana', '2025-03-11'),
    appt('today-missed', 'Ana', '2025-03-12', { appointment_time: '09:00', no_show: true }),
    appt('coming', 'Ana', '2025-03-12', { appointment_time: '15:30' }),
  ];

  it('counts each dropped appointment before it goes, and her history reads the same before and after', () => {
    storeList(STORAGE_KEYS.appointments, list);
    // `color` is a field the app does not know; it must survive the rewrite, as must the notes.
    storeList(STORAGE_KEYS.clients, [{ id: 'c_ana', name: 'Ana', phone: '', notes: 'alérgica', visits: 4, last_visits: ['2025-01-10'], missed: 0, color: 'rojo' }]);
    const history = () => {
      // The clean-up has to run before the book is loaded, since it moves the dropped visits into
      // the stored record.
      const kept = cleanupPastAppointments();
      return historiesOf(loadClientBook(), kept, NOW).get('c_ana');
    };
    const before = historiesOf(loadClientBook(), list.map(readAppointment), NOW).get('c_ana');
    // Visits are 4 stored plus gone1, gone3 and listed, which makes 7; missed are gone2 and
    // today-missed. gone4 counts for nobody, as neither its id nor its name is in the book.
    expect(before).toMatchObject({ visits: 7, missed: 2, lastVisits: ['2025-03-11', '2025-03-05', '2025-02-20', '2025-01-10'] });
    expect(before?.coming.map((a) => a.id)).toEqual(['coming']);
    expect(history()).toEqual(before);
    // The record now holds 4 + 2 visits and 1 missed; the entries still listed bring the history
    // back to 7 and 2.
    expect(storedClients()).toEqual([
      { id: 'c_ana', name: 'Ana', phone: '', notes: 'alérgica', visits: 6, last_visits: ['2025-03-05', '2025-02-20', '2025-01-10'], missed: 1, color: 'rojo' },
    ]);
    // A second clean-up drops nothing and counts nothing again.
    expect(history()).toEqual(before);
  });

  it('makes the book from the list first when the clean-up comes before it was ever written', () => {
    storeList(STORAGE_KEYS.appointments, list);
    cleanupPastAppointments();
    // Nadie's only appointment is dropped, so she is here only because the book was made from the
    // list before the drop.
    expect(storedClients().map((c) => [c.name, c.visits, c.missed, c.last_visits])).toEqual([
      ['Ana', 2, 1, ['2025-03-05', '2025-02-20']],
      ['Nadie', 1, 0, ['2025-03-05']],
    ]);
  });

  it('keeps the services of each visit, and her history shows them the same before and after', () => {
    const semi = { id: 's_1', name: 'Semipermanente', kind: 'manicure', price: 9000 };
    const pedi = { id: 's_2', name: 'Pedicura', kind: 'pedicure', price: 5500 };
    const visits = [
      appt('gone', 'Ana', '2025-03-05', { services: [semi, pedi] }),
      appt('gone-missed', 'Ana', '2025-03-01', { services: [semi], no_show: true }),
      appt('listed', 'Ana', '2025-03-11', { services: [pedi] }),
    ];
    storeList(STORAGE_KEYS.appointments, visits);
    const before = historiesOf(loadClientBook(), visits.map(readAppointment), NOW).get(loadClientBook()[0].id!);
    // The missed appointment has services too, but adds none: only visits that took place show
    // theirs.
    expect(before?.visitServices).toEqual({ '2025-03-05': ['Semipermanente', 'Pedicura'], '2025-03-11': ['Pedicura'] });
    const kept = cleanupPastAppointments();
    // Just the dropped visit's services are stored; those of the 11th still come from the listed
    // appointment.
    expect(storedClients()[0].visit_services).toEqual({ '2025-03-05': ['Semipermanente', 'Pedicura'] });
    expect(historiesOf(loadClientBook(), kept, NOW).get(loadClientBook()[0].id!)?.visitServices).toEqual(before?.visitServices);
  });

  it('keeps ten visit dates, newest first', () => {
    // Dates run from 2025-02-10 to 2025-02-21. The two oldest fall off `last_visits`, while
    // `visits` still counts all 12.
    const old = Array.from({ length: 12 }, (_, i) => appt(`o${i}`, 'Ana', `2025-02-${String(i + 10)}`));
    storeList(STORAGE_KEYS.appointments, old);
    cleanupPastAppointments();
    expect(storedClients()[0]).toMatchObject({ visits: 12, last_visits: ['2025-02-21', '2025-02-20', '2025-02-19', '2025-02-18', '2025-02-17', '2025-02-16', '2025-02-15', '2025-02-14', '2025-02-13', '2025-02-12'] });
  });

  it('drops nothing when the book cannot be written, so no visit is lost or counted twice', () => {
    storeList(STORAGE_KEYS.appointments, list);
    const appointmentsText = localStorage.getItem(STORAGE_KEYS.appointments);
    // Kept before the spy replaces it, so writes to other keys still reach the real storage.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === STORAGE_KEYS.appointments) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    expect(() => cleanupPastAppointments()).toThrow();
    expect(localStorage.getItem(STORAGE_KEYS.appointments)).toBe(appointmentsText);
    // The book must not stay changed when the list could not be saved: the same appointments would
    // be dropped again next time and counted twice.
    expect(localStorage.getItem(STORAGE_KEYS.clients)).toBeNull();
    vi.restoreAllMocks();
    cleanupPastAppointments();
    // The retry counts each dropped appointment once, giving 2 and 1 rather than 4 and 2.
    expect(storedClients()[0]).toMatchObject({ visits: 2, missed: 1 });
  });

  it('is told nothing when nothing is dropped', () => {
    const told = vi.fn();
    onAppointmentsDropping(told);
    storeList(STORAGE_KEYS.appointments, [appt('listed', 'Ana', '2025-03-11')]);
    cleanupPastAppointments();
    expect(told).not.toHaveBeenCalled();
    // A direct call reaches the listener even with an empty list, so it is the clean-up that stays
    // silent when it drops nothing. It also shows that `told` was registered all along.
    appointmentsDropping([]);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
