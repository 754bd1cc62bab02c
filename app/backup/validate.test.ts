/*
 * Runs checkBackup on values as they would come out of a parsed backup file and pins which ones it
 * accepts and with what reason it refuses the others. The valid samples at the top are shared by
 * the suites; small builders wrap a sample in a whole backup with one part changed, so that a
 * refusal can be traced to that part. Tables of named cases feed one short test body each, and a
 * few separate tests look at the exact content returned. The last two suites add samples of their
 * own for the client book and for services and charges, reusing the appointment and slot samples.
 */
import { describe, expect, it } from 'vitest';
import { checkBackup } from './validate';

/**
 * A valid appointment without the optional fields (is_extra, client_id, no_show, services,
 * charge), which the cases add one at a time. Its id is reused by slotCharge below, so that a
 * slot's charge points at this same appointment.
 */
const ana = { id: 'a_1741780800000_k3j9x', client_name: 'Ana Muñoz', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '+53 5 123 4567', status: 'confirmed' };
/**
 * A valid slot. The 250.5 makes every accepted case built on it also show that amounts may have a
 * fraction.
 */
const slot = { time: '13:30', label: 'Turno de las 1:30 PM', income: 1500, transfer: 0, pedicure: 0, pedicure_transfer: 250.5 };
/**
 * The changes are spread last, so they win over the sample. The list holds one appointment, which
 * is why the reasons expected below say "turno 0": positions are counted from zero.
 */
const withAppointment = (changes: Record<string, unknown>) => ({ appointments: [{ ...ana, ...changes }] });
/**
 * Takes the key out altogether, as in a file that never had it; passing undefined through
 * withAppointment would leave the key there with no value.
 */
const withoutField = (field: string) => ({ appointments: [Object.fromEntries(Object.entries(ana).filter(([key]) => key !== field))] });
/**
 * The day's key is a valid date, so a refusal can only come from the changed slot. A change to
 * undefined overrides the sample's value and serves as a missing field.
 */
const withSlot = (changes: Record<string, unknown>) => ({ finances: { '2025-03-12': { slots: [{ ...slot, ...changes }] } } });
/**
 * Takes unknown so that a day can also hold what is no record at all, such as text or a list.
 */
const withRecord = (record: unknown) => ({ finances: { '2025-03-12': record } });

describe('checkBackup accepts what the app writes or still reads', () => {
  // Each row is spread into the test's arguments: the text fills %s in the test's name and the
  // value goes to checkBackup. The tuple type is spelled out because the values differ in shape,
  // and the mapped rows at the end annotate their return type so as not to widen to a plain array.
  it.each<[string, unknown]>([
    ['an export of this app', { appointments: [ana, { ...ana, id: 'a_2', is_extra: true, appointment_time: '19:45' }], finances: { '2025-03-12': { slots: [slot, { ...slot, time: null, label: 'Turno' }] } }, exportedAt: '2025-03-12T13:00:00.000Z' }],
    ['an appointment without phone, status or is_extra', withoutField('phone')],
    ['an appointment with is_extra false and fields of a later version', withAppointment({ is_extra: false, notes: { any: 'thing' } })],
    ['a client name that looks like markup (it stays text)', withAppointment({ client_name: '<img src=x onerror=alert(1)>' })],
    ['a legacy two-shift record, partly filled', withRecord({ morning_income: 1200, afternoon_transfer: 300.25 })],
    ['a legacy record with empty fields as null or "" and amounts as numeric text', withRecord({ morning_income: null, morning_transfer: '', afternoon_income: '12.5' })],
    ['a record with neither slots nor legacy fields (reads as empty)', withRecord({ note: 'x' })],
    ['a record with an empty slot list', withRecord({ slots: [] })],
    ['slot amounts as numeric text, and a slot with extra fields', withSlot({ income: ' 1500 ', extra: true })],
    ['a record with slots keeps legacy fields as extras, whatever they hold', withRecord({ slots: [slot], morning_income: 'old' })],
    ['empty lists and maps', { appointments: [], finances: {} }],
    ['a schedule of all seven weekdays and a fractional percentage', { schedule: { 0: [], 1: ['13:30', '15:30'], 2: ['09:00'], 3: [], 4: [], 5: [], 6: ['13:30'] }, investment_percent: 12.5 }],
    ['a schedule with weekdays left out and times out of order (the readers sort them)', { schedule: { 1: ['15:30', '09:00'] } }],
    ...['1', '54', '598'].map((code): [string, unknown] => [`the country code "${code}"`, { client_country_code: code }]),
  ])('%s', (_name, value) => {
    // Looks at ok alone, since the rows return different content and the first one an exportedAt
    // too.
    expect(checkBackup(value)).toMatchObject({ ok: true });
  });

  it('returns the schedule and the percentage as they are; only null counts as their absence', () => {
    // The first and the last weekday the check takes; 7 is refused further down. The empty list
    // has to come back as well: a weekday with no times is not the same as one left out.
    const schedule = { 0: [], 6: ['13:30'] };
    expect(checkBackup({ schedule, investment_percent: 35 })).toEqual({ ok: true, content: { schedule, investment_percent: 35 } });
    // The empty appointments list is needed here: with nothing but nulls the file would be refused
    // as bringing no data.
    expect(checkBackup({ schedule: null, investment_percent: null, appointments: [] })).toEqual({ ok: true, content: { appointments: [] } });
  });

  it('returns only the members present; null, false, 0 and "" count as absent', () => {
    // An unreadable exportedAt does not spoil the file, it is just not returned, and a member the
    // app does not know is left out of the content.
    expect(checkBackup({ appointments: [ana], finances: null, exportedAt: 'x', other: 1 })).toEqual({ ok: true, content: { appointments: [ana] } });
    // This leniency is for appointments and finances. A schedule or a client book given as false
    // is refused, and so is a percentage of 0 or false.
    for (const absent of [null, false, 0, '']) {
      // The percentage gives the file something to restore; without it each of these values would
      // end in the "no trae" refusal instead.
      expect(checkBackup({ appointments: absent, finances: absent, investment_percent: 30 })).toEqual({ ok: true, content: { investment_percent: 30 } });
    }
    // Empty is not absent: the empty list of appointments and the day without slots both have to
    // come back in the content.
    const finances = { '2025-03-12': { slots: [] } };
    expect(checkBackup({ appointments: [], finances })).toEqual({ ok: true, content: { appointments: [], finances } });
  });

  it('gives the moment of the export when the file has a readable one', () => {
    // The moment is returned as a Date beside the content, not inside it.
    expect(checkBackup({ appointments: [], exportedAt: '2025-03-12T13:00:00.000Z' })).toEqual({ ok: true, content: { appointments: [] }, exportedAt: new Date('2025-03-12T13:00:00.000Z') });
    // A number is not taken as a moment, though new Date(20250312) would be a valid date: some
    // five and a half hours into 1970.
    expect(checkBackup({ appointments: [], exportedAt: 20250312 })).not.toHaveProperty('exportedAt');
  });
});

describe('checkBackup refuses a file the views could not use', () => {
  // The third item is matched against the reason, so a case passes only when the refusal speaks of
  // the intended field or position. In [ana, 'Ana'] the bad entry is the second, hence "turno 1".
  // The mapped rows probe the limits: a percentage must lie strictly between 0 and 100, and a
  // country code must be text, so the number 54 fails where '54' passes, as do a leading zero and
  // a fourth digit.
  it.each<[string, unknown, RegExp]>([
    ['the JSON value null', null, /objeto/],
    ['an empty object', {}, /no trae/],
    ['only absent members', { appointments: null, finances: 0, schedule: null }, /no trae/],
    ['another app\'s JSON', { version: 2, items: [{ id: 1 }] }, /no trae/],
    ['a list at the top', [ana], /objeto/],
    ['a number at the top', 42, /objeto/],
    ['a text at the top', 'backup', /objeto/],
    ['appointments as an object', { appointments: { 0: ana } }, /appointments no es una lista/],
    ['appointments as a number', { appointments: 5 }, /appointments no es una lista/],
    ['appointments as true', { appointments: true }, /appointments no es una lista/],
    ['an appointment that is not an object', { appointments: [ana, 'Ana'] }, /turno 1 no es un turno/],
    ['an appointment that is null', { appointments: [null] }, /turno 0 no es un turno/],
    ['an appointment without id', withoutField('id'), /turno 0 no tiene id/],
    ['an appointment with an empty id', withAppointment({ id: '' }), /no tiene id/],
    ['an appointment with a numeric id', withAppointment({ id: 17 }), /no tiene id/],
    ['an appointment without client name', withoutField('client_name'), /nombre/],
    ['an appointment with a blank client name', withAppointment({ client_name: '   ' }), /nombre/],
    ['an appointment with a client name that is an object', withAppointment({ client_name: { first: 'Ana' } }), /nombre/],
    ['a date in another form', withAppointment({ appointment_date: '13/03/2025' }), /fecha/],
    ['a date that does not exist', withAppointment({ appointment_date: '2025-02-30' }), /fecha/],
    ['a date without zero padding', withAppointment({ appointment_date: '2025-3-13' }), /fecha/],
    ['a time in 12-hour form', withAppointment({ appointment_time: '1:30 PM' }), /hora/],
    ['a time as a number', withAppointment({ appointment_time: 930 }), /hora/],
    ['a time past midnight', withAppointment({ appointment_time: '24:00' }), /hora/],
    ['a phone that is a number', withAppointment({ phone: 5351234567 }), /teléfono/],
    ['a phone that is null', withAppointment({ phone: null }), /teléfono/],
    ['a status that is not text', withAppointment({ status: 1 }), /estado/],
    ['is_extra as text', withAppointment({ is_extra: 'true' }), /is_extra/],
    ['finances as a list', { finances: [{ slots: [] }] }, /finances no es un mapa/],
    ['finances as a number', { finances: 3 }, /finances no es un mapa/],
    ['a finance key that is not a date', { finances: { 'bad-key': { slots: [] } } }, /"bad-key"/],
    ['a finance key in another date form', { finances: { '12/03/2025': { slots: [] } } }, /"12\/03\/2025"/],
    ['a record that is text', withRecord('1500'), /no es un registro/],
    ['a record that is a list', withRecord([slot]), /no es un registro/],
    ['slots as an object', withRecord({ slots: { a: 1 } }), /slots que no son una lista/],
    ['slots as null', withRecord({ slots: null }), /slots que no son una lista/],
    ['a slot that is a number', withRecord({ slots: [slot, 1] }), /slot 1 no es un objeto/],
    ['a slot time in another form', withSlot({ time: '1:30 PM' }), /hora/],
    ['a slot without time', withSlot({ time: undefined }), /hora/],
    ['a slot without label', withSlot({ label: undefined }), /etiqueta/],
    ['a missing slot amount', withSlot({ pedicure: undefined }), /pedicure /],
    ['a negative slot amount', withSlot({ income: -5 }), /income/],
    ['a slot amount that is not numeric text', withSlot({ transfer: 'mil' }), /transfer/],
    ['a slot amount that is empty text', withSlot({ transfer: '' }), /transfer/],
    ['a slot amount that is null', withSlot({ pedicure_transfer: null }), /pedicure_transfer/],
    ['a slot amount that is an object', withSlot({ income: { value: 1 } }), /income/],
    ['a legacy amount that is negative', withRecord({ morning_income: -1 }), /morning_income/],
    ['a legacy amount that is an object', withRecord({ afternoon_transfer: {} }), /afternoon_transfer/],
    ['a legacy amount that is not numeric text', withRecord({ afternoon_pedicure: 'abc' }), /afternoon_pedicure/],
    ['a schedule that is a list', { schedule: [['13:30']] }, /schedule no es un mapa/],
    ['a schedule that is false', { schedule: false }, /schedule no es un mapa/],
    ['a schedule keyed by weekday names', { schedule: { lunes: ['13:30'] } }, /"lunes"/],
    ['a schedule weekday 7', { schedule: { 7: [] } }, /"7"/],
    ['a schedule weekday that is no list', { schedule: { 1: '13:30' } }, /día 1 .*no es una lista/],
    ['a schedule time in 12-hour form', { schedule: { 1: ['1:30 PM'] } }, /día 1/],
    ['a schedule with an empty entry', { schedule: { 1: ['13:30', ''] } }, /día 1/],
    ['a schedule that repeats a time', { schedule: { 2: ['13:30', '13:30'] } }, /día 2 .*repite/],
    ...[0, 100, 150, -5, '30', false, Number.NaN].map((percent): [string, unknown, RegExp] => [`the percentage ${String(percent)}`, { investment_percent: percent }, /investment_percent/]),
    ...[54, '+54', '0054', '054', '1234', '', ' 54', '5a'].map((code): [string, unknown, RegExp] => [`the country code ${JSON.stringify(code)}`, { client_country_code: code }, /client_country_code/]),
  ])('%s', (_name, value, reason) => {
    const check = checkBackup(value);
    expect(check.ok).toBe(false);
    // The condition is there for the type, as reason exists only on a refusal; it cannot skip the
    // check unnoticed, because the line above has already failed if ok is true.
    if (!check.ok) expect(check.reason).toMatch(reason);
  });

  // A restore must not take half a file, so one bad member refuses the good ones with it,
  // whichever of them is bad.
  it('refuses the whole file when one member is good and the other is not', () => {
    expect(checkBackup({ appointments: [ana], finances: { 'bad-key': {} } }).ok).toBe(false);
    expect(checkBackup({ appointments: [{ client_name: 'Sin id' }], finances: { '2025-03-12': { slots: [slot] } } }).ok).toBe(false);
    // 100 is the first value past the allowed percentages, next to a schedule that would pass
    // alone.
    expect(checkBackup({ appointments: [ana], schedule: { 1: ['13:30'] }, investment_percent: 100 }).ok).toBe(false);
  });
});

describe('checkBackup and her client book', () => {
  // Four visits but only two dates: the count may be higher than the dates kept, and the check
  // does not ask them to agree.
  const client = { id: 'c_1', name: 'Ana Muñoz', phone: '+53 5 123 4567', notes: 'Alergia al látex', visits: 4, last_visits: ['2025-03-01', '2025-02-14'], missed: 1 };
  // One client at position 0; as with the slots, undefined serves as a missing field.
  const withClient = (changes: Record<string, unknown>) => ({ clients: [{ ...client, ...changes }] });

  // In the first row both clients share name and phone and differ only in id, which is enough for
  // the book to be accepted.
  it.each<[string, unknown]>([
    ['a book as the app writes it, with appointments linked and marked', { appointments: [{ ...ana, client_id: 'c_1', no_show: true }], clients: [client, { ...client, id: 'c_2' }] }],
    ['a client with only her id and name, and fields of a later version', { clients: [{ id: 'c_1', name: 'Ana', color: 'rojo' }] }],
    ['a client with the services of her kept visits', { clients: [{ ...client, visit_services: { '2025-03-01': ['Semipermanente', 'Pedicura'] } }] }],
    ['an empty book', { clients: [] }],
  ])('accepts %s', (_name, value) => expect(checkBackup(value)).toMatchObject({ ok: true }));

  // The repeated id is reported at the second client, position 1, even though her name is
  // different: the id alone decides.
  it.each<[string, unknown, RegExp]>([
    ['a book that is no list', { clients: { c_1: client } }, /clients no es una lista/],
    ['a client that is no object', { clients: ['Ana'] }, /clienta 0 no es una clienta/],
    ['a client without id', withClient({ id: undefined }), /clienta 0 no tiene id/],
    ['two clients with one id', { clients: [client, { ...client, name: 'Otra' }] }, /clienta 1 repite el id "c_1"/],
    ['a client without name', withClient({ name: ' ' }), /no tiene nombre/],
    ['a phone that is no text', withClient({ phone: 5351234567 }), /phone que no es texto/],
    ['notes that are no text', withClient({ notes: ['x'] }), /notes que no es texto/],
    ['visits that are no whole number', withClient({ visits: 1.5 }), /visits que no es un número entero/],
    ['a negative count of missed', withClient({ missed: -1 }), /missed que no es un número entero/],
    ['visit dates that are no Date keys', withClient({ last_visits: ['01/03/2025'] }), /last_visits que no es una lista de fechas/],
    ['services of visits by a day that is no Date key', withClient({ visit_services: { '01/03/2025': ['Semi'] } }), /visit_services/],
    ['services of a visit that are no names', withClient({ visit_services: { '2025-03-01': [''] } }), /visit_services/],
    ['an appointment linked by a number', withAppointment({ client_id: 7 }), /client_id que no es texto/],
    ['an appointment marked with text', withAppointment({ no_show: 'sí' }), /no_show que no es true\/false/],
    ['a book given as false', { clients: false }, /clients no es una lista/],
  ])('refuses %s', (_name, value, reason) => {
    const check = checkBackup(value);
    expect(check.ok).toBe(false);
    // If the file were accepted this expression would be false, which toMatch does not take as
    // text, so the line can never pass by accident.
    expect(!check.ok && check.reason).toMatch(reason);
  });
});

describe('checkBackup and her services, on the appointments and in the day\'s money', () => {
  // The kind has to be exactly manicure or pedicure; 'Manicura' is refused below.
  const semi = { id: 's_1', name: 'Semipermanente', price: 9000, kind: 'manicure' };
  // The charge as the appointment keeps it: the date and time say which slot of the day's money it
  // went to.
  const charge = { date: '2025-03-13', time: '13:30', income: 9000, transfer: 0, pedicure: 0, pedicure_transfer: 0 };
  // The same charge seen from the slot, pointing back by appointment_id. Its services carry an
  // amount where her list has a price, so putting semi here unchanged is refused for lack of
  // amount.
  const slotCharge = { appointment_id: ana.id, income: 9000, transfer: 0, pedicure: 0, pedicure_transfer: 0, services: [{ id: 's_1', name: 'Semipermanente', kind: 'manicure', amount: 9000 }] };

  // The first row also shows what is not compared: the slot's income is 1500 while its two charges
  // have 9000 each, the second charge has no services to account for its 9000, and its appointment
  // a_2 is not in the file.
  it.each<[string, unknown]>([
    ['her services, an appointment that keeps them and is charged, and its slot', {
      services: [semi, { ...semi, id: 's_2', name: 'Pedicura', kind: 'pedicure', price: 5500.5, color: 'later' }],
      ...withAppointment({ services: [semi], charge }),
      finances: { '2025-03-13': { slots: [{ ...slot, charges: [slotCharge, { ...slotCharge, appointment_id: 'a_2', services: [] }] }] } },
    }],
    ['an empty list of services', { services: [] }],
  ])('accepts %s', (_name, value) => expect(checkBackup(value)).toMatchObject({ ok: true }));

  // Amounts are stricter here than in the slot itself: a slot's income may be numeric text such as
  // ' 1500 ', but a price or a charge's income of '9000' is refused.
  it.each<[string, unknown, RegExp]>([
    ['services that are no list', { services: { s_1: semi } }, /services no es una lista/],
    ['a service without id', { services: [{ ...semi, id: '' }] }, /servicio 0 no tiene id/],
    ['two services with one id', { services: [semi, { ...semi, name: 'Otro' }] }, /servicio 1 repite el id "s_1"/],
    ['a service without name', { services: [{ ...semi, name: ' ' }] }, /no tiene nombre/],
    ['a price as text', { services: [{ ...semi, price: '9000' }] }, /price/],
    ['a negative price', { services: [{ ...semi, price: -1 }] }, /price/],
    ['a kind of another name', { services: [{ ...semi, kind: 'Manicura' }] }, /manicure ni pedicure/],
    ['an appointment whose services are no list', withAppointment({ services: 'Semi' }), /services que no es una lista/],
    ['an appointment keeping a service without price', withAppointment({ services: [{ ...semi, price: undefined }] }), /servicio 0 tiene price/],
    ['a charge without its slot\'s time', withAppointment({ charge: { ...charge, time: '1:30 PM' } }), /cobro sin fecha/],
    ['a charge with a negative amount', withAppointment({ charge: { ...charge, transfer: -1 } }), /cobro con transfer/],
    ['a slot\'s charges that are no list', withSlot({ charges: {} }), /charges que no es una lista/],
    ['a slot\'s charge without its appointment', withSlot({ charges: [{ ...slotCharge, appointment_id: undefined }] }), /cobro 0 sin appointment_id/],
    ['a slot\'s charge with an amount as text', withSlot({ charges: [{ ...slotCharge, income: '9000' }] }), /cobro 0 con income/],
    ['a slot\'s charge whose service has no amount', withSlot({ charges: [{ ...slotCharge, services: [semi] }] }), /servicio que tiene amount/],
  ])('refuses %s', (_name, value, reason) => {
    const check = checkBackup(value);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.reason).toMatch(reason);
  });
});
