// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliverFile } from '../platform/files';
import { onDataChange } from '../shell/changes';
import { StoreWriteError } from '../store/storage';
import { exportData, importData } from './backup';
import { MAX_BACKUP_BYTES } from './backup-file';

// The redraws after a restore and the file delivery are stand-ins here: these tests are about what
// reaches the store, when the views are redrawn, and what the user is told.
const redraws: string[] = [];
/**
 * Each fake view pushes its own name into the one shared `redraws` array, so a test can compare
 * the order across views, and a second redraw shows up as repeated names.
 */
const views = {
  list: vi.fn(() => redraws.push('list')),
  calendar: vi.fn(() => redraws.push('calendar')),
  finance: vi.fn((tab: string) => redraws.push(`finance:${tab}`)),
};
// Registered once, when the module loads, for the whole run. The views are called through `views`,
// so an implementation that a test swaps in takes effect here, and one that throws stops the views
// after it.
onDataChange('restore', () => {
  views.list();
  views.calendar();
  views.finance('daily');
});
// Vitest hoists this call above the imports, so `backup.ts` already receives the fake
// `deliverFile` when it is loaded at the top.
vi.mock('../platform/files', () => ({ deliverFile: vi.fn() }));

/**
 * Kept as text, not as an object: a rollback and the undo copy are compared with this exact
 * string, so storing the same data rewritten in another form would fail.
 */
const OLD_APPOINTMENTS = '[{"id":"a_old","client_name":"Vieja","appointment_date":"2025-03-20","appointment_time":"13:30","phone":"","status":"confirmed"}]';
/**
 * The income is a string and the day has no `slots`, unlike `day` below. A rollback has to return
 * it in this form, and the export carries it as it stands.
 */
const OLD_FINANCES = '{"2025-03-01":{"morning_income":"500"}}';
/**
 * The order of the properties counts: the stored text is compared with `JSON.stringify([ana])`, so
 * the store has to write them in this same order.
 */
const ana = { id: 'a_new', client_name: 'Ana Núñez', appointment_date: '2025-03-14', appointment_time: '15:30', phone: '', status: 'confirmed' };
const day = { '2025-03-12': { slots: [{ time: null, label: 'Turno', income: 10, transfer: 0, pedicure: 0, pedicure_transfer: 0 }] } };

/**
 * A string becomes the file's raw text, which lets a test pass broken JSON or the bare word null;
 * any other value is serialized first.
 */
function backupFile(content: unknown): File {
  return new File([typeof content === 'string' ? content : JSON.stringify(content)], 'backup_ym_2025-03-12.json', { type: 'application/json' });
}
/**
 * Reads the real toast from the page. `beforeEach` puts in a fresh, empty box, so an empty text
 * means that no message was shown during the test.
 */
function toastShown(): { text: string; isError: boolean } {
  const box = document.getElementById('toast')!;
  return { text: box.textContent ?? '', isError: box.classList.contains('error') };
}
/**
 * The raw texts, with null for a key that does not exist; that tells an absent key from one
 * holding an empty list.
 */
function storedTexts() {
  return { appointments: localStorage.getItem('ym_appointments'), finances: localStorage.getItem('ym_finances') };
}
/** Makes the store refuse writes of one key, as a full store does. */
function refuseWritesOf(key: string) {
  // The real method is taken before the spy replaces it; looked up inside the spy, it would be the
  // spy itself and recurse without end.
  const setItem = Storage.prototype.setItem;
  // A `function` rather than an arrow, because the storage object arrives as `this` and has to be
  // passed on to the real method. Writes of other keys go through, so a restore can fail halfway.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
    if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, k, v);
  });
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('ym_appointments', OLD_APPOINTMENTS);
  localStorage.setItem('ym_finances', OLD_FINANCES);
  document.body.innerHTML = '<div id="toast"></div>';
  // Emptied in place, since the fake views hold on to this very array.
  redraws.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The default answer is yes, so a restore runs through unless a test overrides it with a no.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

// Restoring the mocks also lifts the refusal set by `refuseWritesOf`, so the next test's
// `beforeEach` can fill the store again.
afterEach(() => {
  vi.restoreAllMocks();
  // Makes the calendar fake record again, whatever the test before or the restoring of the mocks
  // left it doing.
  views.calendar.mockImplementation(() => redraws.push('calendar'));
});

describe('importData', () => {
  // A member set to null counts as not carried, so the stored one stays, whereas an empty list is
  // real content and replaces what was there.
  it.each<[string, unknown, { appointments: string; finances: string }]>([
    ['both members replace the stored ones whole', { appointments: [ana], finances: day, exportedAt: '2025-03-12T13:00:00.000Z' }, { appointments: JSON.stringify([ana]), finances: JSON.stringify(day) }],
    ['only finances leaves the appointments', { finances: day }, { appointments: OLD_APPOINTMENTS, finances: JSON.stringify(day) }],
    ['only appointments leaves the finances', { appointments: [ana], finances: null }, { appointments: JSON.stringify([ana]), finances: OLD_FINANCES }],
    ['an empty list empties the appointments', { appointments: [] }, { appointments: '[]', finances: OLD_FINANCES }],
  ])('%s, redraws list, calendar and daily tab in that order and confirms', async (_name, content, stored) => {
    await importData(backupFile(content));
    expect(storedTexts()).toEqual(stored);
    // The exact array also proves that a successful restore redraws once.
    expect(redraws).toEqual(['list', 'calendar', 'finance:daily']);
    expect(toastShown()).toEqual({ text: 'Backup restaurado correctamente', isError: false });
  });

  describe('the schedule and the percentage', () => {
    // The store wraps the days in an object with a `configured` flag; a backup file carries the
    // days alone.
    const OLD_SCHEDULE = '{"configured":true,"days":{"1":["13:30"]}}';
    // Days 0 and 6 have empty lists on purpose: the stored text must still contain them after the
    // restore.
    const schedule = { 0: [], 1: ['09:00', '11:00'], 6: [] };
    const settingTexts = () => ({ schedule: localStorage.getItem('ym_schedule_config'), percent: localStorage.getItem('ym_investment_percent') });
    // The copy is JSON whose members are themselves the earlier stored texts, so after this parse
    // they are still strings, comparable with the constants.
    const keptCopy = () => JSON.parse(localStorage.getItem('ym_restore_undo')!) as Record<string, unknown>;
    beforeEach(() => {
      localStorage.setItem('ym_schedule_config', OLD_SCHEDULE);
      // A bare number, which counts as a saved percentage just as the wrapped form written by a
      // restore does.
      localStorage.setItem('ym_investment_percent', '25');
    });

    it('replace the stored ones as saved choices, and the copy for the undo holds their earlier texts', async () => {
      await importData(backupFile({ finances: day, schedule, investment_percent: 12.5 }));
      expect(settingTexts()).toEqual({ schedule: JSON.stringify({ configured: true, days: schedule }), percent: '{"configured":true,"percent":12.5}' });
      // The file carries no appointments, yet the copy has them: both data texts are kept at every
      // restore, a setting only when it was replaced. The percentage is the earlier text '25', not
      // a number.
      expect(keptCopy()).toEqual({ kept_at: expect.any(String), appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES, schedule: OLD_SCHEDULE, investment_percent: '25' });
      expect(toastShown()).toEqual({ text: 'Backup restaurado correctamente', isError: false });
    });

    it('a file without them leaves them, and the copy leaves them out so that an undo keeps them too', async () => {
      // `investment_percent: null` has to behave like a missing member, both for the store and for
      // the copy.
      await importData(backupFile({ appointments: [ana], investment_percent: null }));
      expect(settingTexts()).toEqual({ schedule: OLD_SCHEDULE, percent: '25' });
      expect(Object.keys(keptCopy()).sort()).toEqual(['appointments', 'finances', 'kept_at']);
    });

    it('a bad percentage refuses the whole file, schedule included', async () => {
      // The appointments and the schedule are valid here. The whole content is checked before the
      // first write, so the 0 keeps them out too.
      await importData(backupFile({ appointments: [ana], schedule, investment_percent: 0 }));
      expect(settingTexts()).toEqual({ schedule: OLD_SCHEDULE, percent: '25' });
      expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
      expect(toastShown()).toEqual({ text: 'El archivo no es un backup válido', isError: true });
    });

    // Members are written in the backup's order, so the appointments, the finances and the
    // schedule are already replaced when the percentage is refused, and all three have to be
    // returned to their earlier texts.
    it('a store too full for the percentage puts the data and the schedule back', async () => {
      refuseWritesOf('ym_investment_percent');
      await expect(importData(backupFile({ appointments: [ana], finances: day, schedule, investment_percent: 40 }))).rejects.toBeInstanceOf(StoreWriteError);
      expect(settingTexts()).toEqual({ schedule: OLD_SCHEDULE, percent: '25' });
      expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    });
  });

  it('asks first, naming the backup\'s local day, and a no changes nothing', async () => {
    vi.mocked(window.confirm).mockReturnValue(false);
    // Past midnight in UTC, still the 12th in Buenos Aires.
    await importData(backupFile({ appointments: [ana], finances: day, exportedAt: '2025-03-13T01:30:00.000Z' }));
    // 01:30 UTC on the 13th is 22:30 on the 12th at UTC-3. The day is taken in local time, so this
    // expectation depends on the time zone the tests run in.
    expect(window.confirm).toHaveBeenCalledWith('¿Reemplazar tus turnos y finanzas por los del backup del 12/03/2025? Podés deshacerlo durante 7 días.');
    // An `exportedAt` that is no date does not refuse the file; the question just leaves the day
    // out.
    await importData(backupFile({ appointments: [ana], finances: day, exportedAt: 'ayer' }));
    expect(window.confirm).toHaveBeenLastCalledWith('¿Reemplazar tus turnos y finanzas por los del backup? Podés deshacerlo durante 7 días.');
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    // The copy for the undo is written after the replacement, so a declined restore leaves none
    // behind.
    expect(localStorage.getItem('ym_restore_undo')).toBeNull();
    expect(redraws).toEqual([]);
    expect(toastShown().text).toBe('');
  });

  // The names follow the backup's member order, joined by commas with "y" before the last. The
  // empty `clients` list is named as well, because it would replace the book. The percentage alone
  // takes the singular "tu … el".
  it.each<[string, unknown, string]>([
    ['the appointments alone', { appointments: [ana] }, 'tus turnos por los'],
    ['every member', { appointments: [ana], finances: day, schedule: { 1: ['09:00'] }, investment_percent: 20, clients: [] }, 'tus turnos, finanzas, horarios, porcentaje de inversión y clientes por los'],
    ['the money and the schedule', { finances: day, schedule: { 1: ['09:00'] } }, 'tus finanzas y horarios por los'],
    ['the percentage alone', { investment_percent: 20 }, 'tu porcentaje de inversión por el'],
  ])('names in its question what a file with %s replaces', async (_name, content, named) => {
    // Answering no is enough here, as the question is complete before anything is replaced.
    vi.mocked(window.confirm).mockReturnValue(false);
    await importData(backupFile({ ...(content as object), exportedAt: '2025-03-12T13:00:00.000Z' }));
    expect(window.confirm).toHaveBeenCalledWith(`¿Reemplazar ${named} del backup del 12/03/2025? Podés deshacerlo durante 7 días.`);
  });

  it('says so when the store had no room for the copy the undo needs, and the restore stands', async () => {
    // A copy left by an earlier restore, which must not outlive this one: undoing with it would
    // give back data older than what was just replaced.
    localStorage.setItem('ym_restore_undo', '{"kept_at":"2025-03-10T10:00:00.000Z","appointments":"[]","finances":"{}"}');
    refuseWritesOf('ym_restore_undo');
    await importData(backupFile({ appointments: [ana], finances: day }));
    // The copy is written last, after the data is in place, so its failure costs the undo and not
    // the restore.
    expect(storedTexts()).toEqual({ appointments: JSON.stringify([ana]), finances: JSON.stringify(day) });
    expect(localStorage.getItem('ym_restore_undo')).toBeNull();
    expect(toastShown()).toEqual({ text: 'Backup restaurado. No hubo espacio para poder deshacerlo.', isError: false });
  });

  // These files fail at different stages: decoding, parsing, or the check of the shape. The user
  // gets the same message for each; the precise reason goes to the console.
  it.each<[string, File]>([
    ['not JSON', backupFile('{"appointments": [')],
    ['the JSON value null', backupFile('null')],
    ['without any backup member (an empty object)', backupFile({})],
    ['another app\'s JSON', backupFile({ version: 2, items: [{ id: 1 }], exportedAt: '2025-03-12T13:00:00.000Z' })],
    ['of the wrong shape', backupFile({ appointments: [ana], finances: { 'bad-key': {} } })],
    ['not UTF-8', new File([new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d])], 'b.json')],
  ])('refuses a file that is %s and changes nothing, the undo of the last restore included', async (_name, file) => {
    const undo = '{"kept_at":"2025-03-10T10:00:00.000Z","appointments":"[]","finances":"{}"}';
    localStorage.setItem('ym_restore_undo', undo);
    await importData(file);
    // The check comes before the question, so she is never asked about a file that would then be
    // refused.
    expect(window.confirm).not.toHaveBeenCalled();
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    // The copy is replaced only once a restore has succeeded, so the earlier undo survives a
    // refused file.
    expect(localStorage.getItem('ym_restore_undo')).toBe(undo);
    expect(redraws).toEqual([]);
    expect(toastShown()).toEqual({ text: 'El archivo no es un backup válido', isError: true });
  });

  it('refuses a file larger than the limit without reading it', async () => {
    const file = backupFile({ appointments: [ana] });
    // Overrides the size on this one object, without building a file of over ten megabytes. The
    // comparison is strict: 10485760 bytes still pass, 10485761 do not.
    Object.defineProperty(file, 'size', { value: MAX_BACKUP_BYTES + 1 });
    const read = vi.spyOn(file, 'arrayBuffer');
    await importData(file);
    expect(read).not.toHaveBeenCalled();
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    expect(toastShown()).toEqual({ text: 'El archivo no es un backup válido', isError: true });
  });

  // A file that cannot be read is handled apart from one that is invalid: `importData` returns
  // after the warning, with no toast and no rejection.
  it('does nothing but log when the file cannot be read', async () => {
    const file = backupFile({ appointments: [ana] });
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotReadableError'));
    await importData(file);
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    expect(toastShown().text).toBe('');
    expect(console.warn).toHaveBeenCalledWith('No se pudo leer el archivo de backup', expect.any(DOMException));
  });

  // The second case has no key at all beforehand, so the rollback must remove it again instead of
  // leaving an empty list or some other text.
  it.each<[string, string | null]>([
    ['puts the earlier appointment text back', OLD_APPOINTMENTS],
    ['removes the appointments again when there were none', null],
  ])('when saving the finances fails, %s and lets the save error reach the user', async (_name, earlier) => {
    if (earlier === null) localStorage.removeItem('ym_appointments');
    // Appointments are written before finances, so the new appointments are already in the store
    // when this refusal strikes.
    refuseWritesOf('ym_finances');
    await expect(importData(backupFile({ appointments: [ana], finances: day }))).rejects.toBeInstanceOf(StoreWriteError);
    expect(storedTexts()).toEqual({ appointments: earlier, finances: OLD_FINANCES });
    // The write failed before the redraw began, so the views still show the old data and the
    // rollback does not redraw them.
    expect(redraws).toEqual([]);
    // `importData` shows nothing itself for a `StoreWriteError`; it passes the error on to its
    // caller.
    expect(toastShown().text).toBe('');
  });

  it('when a view cannot draw the restored data, puts both keys back, redraws the old data and refuses the file', async () => {
    const failure = new TypeError('view broke');
    // Throws on the first call alone, so the redraw that follows the rollback can complete.
    views.calendar.mockImplementationOnce(() => {
      throw failure;
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await importData(backupFile({ appointments: [ana], finances: day }));
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    // The first "list" comes from the redraw that broke at the calendar; the other three are the
    // full redraw after the old texts were put back.
    expect(redraws).toEqual(['list', 'list', 'calendar', 'finance:daily']);
    expect(logged).toHaveBeenCalledWith('No se pudo restaurar el backup', failure);
    // An error other than `StoreWriteError` makes `restoreBackup` give null, which `importData`
    // reports as an invalid file.
    expect(toastShown()).toEqual({ text: 'El archivo no es un backup válido', isError: true });
  });

  it('when the list clean-up cannot save during the redraw, the store ends as before the restore', async () => {
    // Here the error comes from a view, after the writes succeeded. Its type decides the outcome:
    // as a `StoreWriteError` it is rethrown, not turned into the invalid file message.
    views.list.mockImplementationOnce(() => {
      throw new StoreWriteError('ym_appointments', new Error('full'));
    });
    await expect(importData(backupFile({ appointments: [ana], finances: day }))).rejects.toBeInstanceOf(StoreWriteError);
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    // The first redraw stopped at the list, so it is the one after the rollback that gets as far
    // as the finance view.
    expect(views.finance).toHaveBeenLastCalledWith('daily');
  });
});

describe('exportData', () => {
  it('hands the backup of the stored data to the file delivery under its name and titles', async () => {
    // Only `Date` is faked, so timers still run as usual. 23:30 at UTC-3 is 02:30 UTC on the next
    // day: the file name must carry the 12th while `exportedAt` says the 13th.
    vi.useFakeTimers({ now: new Date('2025-03-12T23:30:00-03:00'), toFake: ['Date'] });
    vi.mocked(deliverFile).mockResolvedValue('downloaded');
    await exportData();
    vi.useRealTimers();
    // The first recorded call belongs to this test because no test above it delivers a file; the
    // later ones read `lastCall` instead.
    const [name, blob, titles] = vi.mocked(deliverFile).mock.calls[0];
    expect(name).toBe('backup_ym_2025-03-12.json');
    expect(titles).toEqual({ title: 'Backup Zarkeen', dialogTitle: 'Guardar o compartir backup' });
    expect(blob.type).toBe('application/json');
    expect(JSON.parse(await blob.text())).toEqual({ appointments: JSON.parse(OLD_APPOINTMENTS), finances: JSON.parse(OLD_FINANCES), exportedAt: '2025-03-13T02:30:00.000Z' });
  });

  it('carries the saved schedule and percentage after the data, and leaves out a choice never saved', async () => {
    vi.mocked(deliverFile).mockResolvedValue('downloaded');
    // Reads the newest delivery each time it is called, as this test exports twice; the blob is
    // the second argument.
    const exported = async () => JSON.parse(await vi.mocked(deliverFile).mock.lastCall![1].text()) as Record<string, unknown>;
    localStorage.setItem('ym_schedule_config', '{"configured":true,"days":{"1":["13:30"]}}');
    localStorage.setItem('ym_investment_percent', '25');
    await exportData();
    const backup = await exported();
    // Comparing the key list checks the order of the members in the file, which a comparison of
    // objects would ignore.
    expect(Object.keys(backup)).toEqual(['appointments', 'finances', 'schedule', 'investment_percent', 'exportedAt']);
    // The schedule leaves the store without its `configured` wrapper, and the bare '25' comes out
    // as a number.
    expect(backup).toMatchObject({ schedule: { 1: ['13:30'] }, investment_percent: 25 });

    // Neither text counts as a saved choice: the schedule lacks its flag, and a percentage of 100
    // is left out even with the flag set.
    localStorage.setItem('ym_schedule_config', '{"days":{"1":["13:30"]}}');
    localStorage.setItem('ym_investment_percent', '{"configured":true,"percent":100}');
    await exportData();
    expect(Object.keys(await exported())).toEqual(['appointments', 'finances', 'exportedAt']);
  });

  it.each<[string, 'shared' | 'downloaded', string]>([
    ['on the phone', 'shared', 'Backup listo para guardar o compartir'],
    ['on the desktop', 'downloaded', 'Backup exportado'],
  ])('confirms %s', async (_name, delivery, text) => {
    vi.mocked(deliverFile).mockResolvedValue(delivery);
    await exportData();
    expect(toastShown()).toEqual({ text, isError: false });
  });

  it('logs and reports a failed write or share, and the store is untouched', async () => {
    const failure = new Error('Share canceled');
    vi.mocked(deliverFile).mockRejectedValue(failure);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected delivery is caught inside `exportData`, so this await completes normally and
    // the failure is seen in the log and the toast.
    await exportData();
    expect(logged).toHaveBeenCalledWith('Error guardando backup nativo', failure);
    expect(toastShown()).toEqual({ text: 'No se pudo guardar el backup', isError: true });
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
  });
});

describe('her client book', () => {
  const OLD_BOOK = '[{"id":"c_vieja","name":"Vieja","phone":"","notes":"uñas cortas","visits":3,"last_visits":[],"missed":0}]';
  const book = [{ id: 'c_ana', name: 'Ana Núñez', phone: '11', notes: 'rojo', visits: 2, last_visits: ['2025-02-01'], missed: 0 }];
  const keptCopy = () => JSON.parse(localStorage.getItem('ym_restore_undo')!) as Record<string, unknown>;
  // Runs after the outer `beforeEach`, which has cleared the store, so the book is added to the
  // two data keys.
  beforeEach(() => localStorage.setItem('ym_clients', OLD_BOOK));

  it('a file with it replaces the book whole, and the copy for the undo holds the earlier one', async () => {
    await importData(backupFile({ appointments: [ana], clients: book }));
    expect(localStorage.getItem('ym_clients')).toBe(JSON.stringify(book));
    // A partial match, because the copy also holds the finances and the time it was kept.
    expect(keptCopy()).toMatchObject({ appointments: OLD_APPOINTMENTS, clients: OLD_BOOK });
  });

  it('a file with appointments and without it keeps her book, adding the clients they name; the copy for the undo holds the earlier one', async () => {
    // Without appointments in the file there are no clients to add, so the book is not written and
    // the copy has no reason to hold it.
    await importData(backupFile({ finances: day }));
    expect(localStorage.getItem('ym_clients')).toBe(OLD_BOOK);
    expect(keptCopy()).not.toHaveProperty('clients');
    const linked = { ...ana, id: 'a_link', client_name: 'Anita', client_id: 'c_linked' };
    // Three appointments, but two new clients: ' vieja ' is recognized as the stored 'Vieja'
    // despite its spaces and lower case.
    await importData(backupFile({ appointments: [ana, { ...ana, id: 'a2', client_name: ' vieja ' }, linked] }));
    const kept = JSON.parse(localStorage.getItem('ym_clients')!) as Record<string, unknown>[];
    // The existing entry keeps its notes and its visit count, and the added clients follow it in
    // the order of the appointments.
    expect(kept[0]).toEqual(JSON.parse(OLD_BOOK)[0]);
    expect(kept.slice(1).map((entry) => [entry.name, entry.notes])).toEqual([['Ana Núñez', ''], ['Anita', '']]);
    // The appointment that links to a client she did not have finds the one added for it.
    expect(kept[2].id).toBe('c_linked');
    // The file carried no clients, yet the book was changed by the restore, so the undo has to be
    // able to return it.
    expect(keptCopy()).toMatchObject({ clients: OLD_BOOK });
    // A book never written stays so: it is made from the appointments restored.
    localStorage.removeItem('ym_clients');
    await importData(backupFile({ appointments: [ana] }));
    expect(localStorage.getItem('ym_clients')).toBeNull();
  });

  it('a bad client refuses the whole file', async () => {
    // One client with a negative count is enough to keep the valid appointments beside it from
    // being restored.
    await importData(backupFile({ appointments: [ana], clients: [{ ...book[0], visits: -2 }] }));
    expect(localStorage.getItem('ym_clients')).toBe(OLD_BOOK);
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    expect(toastShown()).toEqual({ text: 'El archivo no es un backup válido', isError: true });
  });

  it('a store too full for the book puts the data back', async () => {
    // The book is written after the appointments and the finances, so both are already replaced
    // when this write fails.
    refuseWritesOf('ym_clients');
    await expect(importData(backupFile({ appointments: [ana], finances: day, clients: book }))).rejects.toBeInstanceOf(StoreWriteError);
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    expect(localStorage.getItem('ym_clients')).toBe(OLD_BOOK);
  });

  it('is exported as its last member once written, and left out while the appointments alone make it', async () => {
    vi.mocked(deliverFile).mockResolvedValue('downloaded');
    const exported = async () => JSON.parse(await vi.mocked(deliverFile).mock.lastCall![1].text()) as Record<string, unknown>;
    await exportData();
    const backup = await exported();
    expect(Object.keys(backup)).toEqual(['appointments', 'finances', 'clients', 'exportedAt']);
    expect(backup.clients).toEqual(JSON.parse(OLD_BOOK));
    // With the key gone there is no written book, so the export omits the member rather than
    // writing an empty list.
    localStorage.removeItem('ym_clients');
    await exportData();
    expect(Object.keys(await exported())).toEqual(['appointments', 'finances', 'exportedAt']);
  });
});

describe('her days off', () => {
  const OLD_DAYS_OFF = '[{"id":"d_vieja","start_date":"2025-04-18","end_date":"2025-04-18","reason":"Feriado"}]';
  const daysOff = [{ id: 'd_1', start_date: '2025-07-07', end_date: '2025-07-20', reason: 'Vacaciones' }];
  beforeEach(() => localStorage.setItem('ym_days_off', OLD_DAYS_OFF));

  it('are exported once saved, restored from a file that carries them, kept by one that does not, and given back by the undo', async () => {
    vi.mocked(deliverFile).mockResolvedValue('downloaded');
    await exportData();
    const backup = JSON.parse(await vi.mocked(deliverFile).mock.lastCall![1].text()) as Record<string, unknown>;
    expect(backup.days_off).toEqual(JSON.parse(OLD_DAYS_OFF));

    // First a file without days off, which must leave the stored text as it is, then one that
    // carries them and replaces the list whole.
    await importData(backupFile({ appointments: [ana] }));
    expect(localStorage.getItem('ym_days_off')).toBe(OLD_DAYS_OFF);
    await importData(backupFile({ appointments: [ana], days_off: daysOff }));
    expect(localStorage.getItem('ym_days_off')).toBe(JSON.stringify(daysOff));
    // This copy comes from the second restore; it holds the days off because that restore replaced
    // them.
    expect(JSON.parse(localStorage.getItem('ym_restore_undo')!)).toMatchObject({ days_off: OLD_DAYS_OFF });
  });

  it('a day off that ends before it starts refuses the whole file', async () => {
    // The start stays at 2025-07-07, so an end on 2025-07-01 makes the range run backwards, and
    // the valid appointments are refused along with it.
    await importData(backupFile({ appointments: [ana], days_off: [{ ...daysOff[0], end_date: '2025-07-01' }] }));
    expect(localStorage.getItem('ym_days_off')).toBe(OLD_DAYS_OFF);
    expect(storedTexts()).toEqual({ appointments: OLD_APPOINTMENTS, finances: OLD_FINANCES });
    expect(toastShown()).toEqual({ text: 'El archivo no es un backup válido', isError: true });
  });
});
