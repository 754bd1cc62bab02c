import { isDateKey, isTimeKey } from '../format/dates';
import { daysOffListProblem } from '../days-off/days-off-rules';
import { isCountryCode, isValidInvestmentPercent } from '../store/records';
import { isPlainObject } from '../store/shape';
import { LEGACY_FINANCE_FIELDS, type StoredAppointment, type StoredClient, type StoredDayOff, type StoredService, type FinanceMap, type ScheduleDays } from '../store/types';

// The shape check of a backup file's parsed content, run before anything is stored: a file that the
// views could not use is refused whole, so a restore never stores half a file or data that breaks a
// screen. It accepts every shape the app itself writes or still reads (legacy two-shift money
// records, extra fields kept by later versions) and nothing else.
//
// Dates and times must be well-formed keys: the views compare Date keys as text and read them as
// calendar days, so an appointment dated "12/03/2025" would be cleaned up, sorted and counted wrongly.
// Amounts must be non-negative numbers; numeric text ("12.5") is also taken because the readers turn
// it into its number and records of earlier versions may hold the text typed into the form.

/** The members a backup file may carry. */
export interface BackupMembers {
  appointments: StoredAppointment[];
  finances: FinanceMap;
  /** The weekly schedule's start times, as the schedule editor saves them. */
  schedule: ScheduleDays;
  investment_percent: number;
  /** Her client book; a file without it has the book made again from its appointments. */
  clients: StoredClient[];
  /** Her days off; a file without them keeps hers. */
  days_off: StoredDayOff[];
  /** Her services with their prices; a file without it keeps the phone's. */
  services: StoredService[];
  /** The country calling code put before her clients' phones typed without one. */
  client_country_code: string;
}

/** What a backup brings back: each member present in the file, to replace the stored one whole. */
export type BackupContent = Partial<BackupMembers>;

/** The members in the order a backup file writes them, before its `exportedAt`. */
export const BACKUP_MEMBERS = ['appointments', 'finances', 'schedule', 'investment_percent', 'clients', 'days_off', 'services', 'client_country_code'] as const satisfies readonly (keyof BackupContent)[];

/** A file that passed: what it brings back, and the moment it was exported when it says so. */
export type BackupCheck = { ok: true; content: BackupContent; exportedAt?: Date } | { ok: false; reason: string };

const SLOT_AMOUNTS = ['income', 'transfer', 'pedicure', 'pedicure_transfer'] as const;

/**
 * A member that counts as absent. Files of earlier versions may hold false, 0 or the empty text for
 * no appointments or no money records; a member added since is absent only when missing or null.
 */
function isAbsent(member: keyof BackupContent, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return (member === 'appointments' || member === 'finances') && (value === false || value === 0 || value === '');
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A non-negative finite amount, as a number or as text that reads as one. */
function isAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0;
  if (typeof value !== 'string' || value.trim() === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0;
}

/** Legacy records were written from the form's fields, so an empty field may be null or "". */
function isLegacyAmount(value: unknown): boolean {
  return value === undefined || value === null || value === '' || isAmount(value);
}

function appointmentProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return 'no es un turno';
  if (!isNonEmptyText(value.id)) return 'no tiene id';
  if (!isNonEmptyText(value.client_name)) return 'no tiene nombre de clienta';
  if (!isDateKey(value.appointment_date)) return 'no tiene una fecha AAAA-MM-DD válida';
  if (!isTimeKey(value.appointment_time)) return 'no tiene una hora HH:MM válida';
  if ('phone' in value && typeof value.phone !== 'string') return 'tiene un teléfono que no es texto';
  if ('status' in value && typeof value.status !== 'string') return 'tiene un estado que no es texto';
  if ('is_extra' in value && typeof value.is_extra !== 'boolean') return 'tiene is_extra que no es true/false';
  if ('client_id' in value && !isNonEmptyText(value.client_id)) return 'tiene un client_id que no es texto';
  if ('no_show' in value && typeof value.no_show !== 'boolean') return 'tiene no_show que no es true/false';
  if ('series_id' in value && !isNonEmptyText(value.series_id)) return 'tiene un series_id que no es texto';
  if ('services' in value) {
    if (!Array.isArray(value.services)) return 'tiene services que no es una lista';
    const bad = value.services.findIndex((entry) => serviceProblem(entry, 'price') !== null);
    if (bad >= 0) return `tiene el servicio ${bad} ${serviceProblem(value.services[bad], 'price')}`;
  }
  if ('charge' in value) {
    const charge = value.charge;
    if (!isPlainObject(charge) || !isDateKey(charge.date) || !isTimeKey(charge.time)) return 'tiene un cobro sin fecha AAAA-MM-DD y hora HH:MM';
    const bad = SLOT_AMOUNTS.find((field) => !isStoredAmount(charge[field]));
    if (bad) return `tiene un cobro con ${bad} que no es un número mayor o igual a 0`;
  }
  return null;
}

/** An amount the app itself wrote: a number (never text) of at least 0. */
function isStoredAmount(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

const SERVICE_KINDS: readonly unknown[] = ['manicure', 'pedicure'];

/** One of her services, or a copy of one kept by an appointment (`price`) or a slot's charge (`amount`). */
function serviceProblem(value: unknown, amountField: 'price' | 'amount'): string | null {
  if (!isPlainObject(value)) return 'no es un servicio';
  if (!isNonEmptyText(value.id)) return 'no tiene id';
  if (!isNonEmptyText(value.name)) return 'no tiene nombre';
  if (!SERVICE_KINDS.includes(value.kind)) return 'no es manicure ni pedicure';
  if (!isStoredAmount(value[amountField])) return `tiene ${amountField} que no es un número mayor o igual a 0`;
  return null;
}

/**
 * A list of records each checked by `problemOf`, whose ids never repeat; a record is named in the
 * reason as `entry` and its position ("la clienta 3").
 */
function listWithIdsProblem(value: unknown, listName: string, entry: string, problemOf: (record: unknown) => string | null): string | null {
  if (!Array.isArray(value)) return `${listName} no es una lista`;
  const ids = new Set<unknown>();
  for (const [index, record] of value.entries()) {
    const problem = problemOf(record);
    if (problem) return `${entry} ${index} ${problem}`;
    const { id } = record as { id?: unknown };
    if (ids.has(id)) return `${entry} ${index} repite el id "${String(id)}"`;
    ids.add(id);
  }
  return null;
}

function checkServices(value: unknown): string | null {
  return listWithIdsProblem(value, 'services', 'el servicio', (entry) => serviceProblem(entry, 'price'));
}

/** The charges a slot keeps: whose appointment, how much in each column, and each service's share. */
function chargesProblem(value: unknown): string | null {
  if (!Array.isArray(value)) return 'tiene charges que no es una lista';
  for (const [index, charge] of value.entries()) {
    if (!isPlainObject(charge) || !isNonEmptyText(charge.appointment_id)) return `tiene el cobro ${index} sin appointment_id`;
    const bad = SLOT_AMOUNTS.find((field) => !isStoredAmount(charge[field]));
    if (bad) return `tiene el cobro ${index} con ${bad} que no es un número mayor o igual a 0`;
    if (!Array.isArray(charge.services)) return `tiene el cobro ${index} sin lista de servicios`;
    const service = charge.services.find((entry) => serviceProblem(entry, 'amount') !== null);
    if (service !== undefined) return `tiene el cobro ${index} con un servicio que ${serviceProblem(service, 'amount')}`;
  }
  return null;
}

const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function clientProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return 'no es una clienta';
  if (!isNonEmptyText(value.id)) return 'no tiene id';
  if (!isNonEmptyText(value.name)) return 'no tiene nombre';
  for (const field of ['phone', 'notes'] as const) {
    if (field in value && typeof value[field] !== 'string') return `tiene ${field} que no es texto`;
  }
  for (const field of ['visits', 'missed'] as const) {
    if (field in value && !isCount(value[field])) return `tiene ${field} que no es un número entero mayor o igual a 0`;
  }
  if ('last_visits' in value && !(Array.isArray(value.last_visits) && value.last_visits.every(isDateKey))) return 'tiene last_visits que no es una lista de fechas AAAA-MM-DD';
  if ('visit_services' in value && !isVisitServices(value.visit_services)) return 'tiene visit_services que no es un mapa de fechas AAAA-MM-DD a nombres de servicios';
  return null;
}

function isVisitServices(value: unknown): boolean {
  return isPlainObject(value) && Object.entries(value).every(([date, names]) => isDateKey(date) && Array.isArray(names) && names.every(isNonEmptyText));
}

function checkClients(value: unknown): string | null {
  return listWithIdsProblem(value, 'clients', 'la clienta', clientProblem);
}

function slotProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return 'no es un objeto';
  if (value.time !== null && !isTimeKey(value.time)) return 'tiene una hora que no es HH:MM ni null';
  if (typeof value.label !== 'string') return 'no tiene etiqueta';
  const bad = SLOT_AMOUNTS.find((field) => !isAmount(value[field]));
  if (bad) return `tiene un importe ${bad} que no es un número mayor o igual a 0`;
  return 'charges' in value ? chargesProblem(value.charges) : null;
}

function financeRecordProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return 'no es un registro';
  if ('slots' in value) {
    if (!Array.isArray(value.slots)) return 'tiene slots que no son una lista';
    for (const [index, slot] of value.slots.entries()) {
      const problem = slotProblem(slot);
      if (problem) return `slot ${index} ${problem}`;
    }
    return null;
  }
  const bad = LEGACY_FINANCE_FIELDS.find((field) => !isLegacyAmount(value[field]));
  return bad ? `tiene un importe ${bad} que no es un número mayor o igual a 0` : null;
}

function checkAppointments(value: unknown): string | null {
  if (!Array.isArray(value)) return 'appointments no es una lista';
  for (const [index, entry] of value.entries()) {
    const problem = appointmentProblem(entry);
    if (problem) return `el turno ${index} ${problem}`;
  }
  return null;
}

function checkFinances(value: unknown): string | null {
  if (!isPlainObject(value)) return 'finances no es un mapa de fechas';
  for (const [key, record] of Object.entries(value)) {
    if (!isDateKey(key)) return `finances tiene la clave "${key}", que no es una fecha AAAA-MM-DD`;
    const problem = financeRecordProblem(record);
    if (problem) return `el registro del ${key} ${problem}`;
  }
  return null;
}

/**
 * The editor's form: weekdays "0" (Sunday) to "6", each a list of distinct Time keys. A weekday left
 * out has no start times, as the readers take it; the readers also sort, so order is not checked.
 */
function checkSchedule(value: unknown): string | null {
  if (!isPlainObject(value)) return 'schedule no es un mapa de días';
  for (const [weekday, times] of Object.entries(value)) {
    if (!/^[0-6]$/.test(weekday)) return `schedule tiene el día "${weekday}", que no es de 0 a 6`;
    if (!Array.isArray(times) || !times.every(isTimeKey)) return `el día ${weekday} de schedule no es una lista de horas HH:MM`;
    if (new Set(times).size !== times.length) return `el día ${weekday} de schedule repite una hora`;
  }
  return null;
}

function checkInvestmentPercent(value: unknown): string | null {
  return isValidInvestmentPercent(value) ? null : 'investment_percent no es un número mayor que 0 y menor que 100';
}

function checkClientCountryCode(value: unknown): string | null {
  return isCountryCode(value) ? null : 'client_country_code no es un código de país de 1 a 3 cifras';
}

const MEMBER_CHECKS: Record<keyof BackupContent, (value: unknown) => string | null> = {
  appointments: checkAppointments,
  finances: checkFinances,
  schedule: checkSchedule,
  investment_percent: checkInvestmentPercent,
  clients: checkClients,
  days_off: daysOffListProblem,
  services: checkServices,
  client_country_code: checkClientCountryCode,
};

/**
 * Checks a parsed backup. Members that count as absent are left out of the content (their stored
 * data stays); unknown members are ignored. Any bad member refuses the whole file, and so does a file
 * without any member (another app's JSON, an empty object), which would restore nothing.
 */
export function checkBackup(value: unknown): BackupCheck {
  if (!isPlainObject(value)) return { ok: false, reason: 'el archivo no contiene un objeto' };
  const content: Record<string, unknown> = {};
  for (const member of BACKUP_MEMBERS) {
    if (isAbsent(member, value[member])) continue;
    const reason = MEMBER_CHECKS[member](value[member]);
    if (reason) return { ok: false, reason };
    content[member] = value[member];
  }
  if (Object.keys(content).length === 0) return { ok: false, reason: 'el archivo no trae turnos, finanzas ni ajustes' };
  const exportedAt = typeof value.exportedAt === 'string' ? new Date(value.exportedAt) : null;
  return exportedAt && !Number.isNaN(exportedAt.getTime())
    ? { ok: true, content: content as BackupContent, exportedAt }
    : { ok: true, content: content as BackupContent };
}
