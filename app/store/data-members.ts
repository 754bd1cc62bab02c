// Her data member by member, as a backup file and her copy carry it: the key each member is stored
// under, how its value is read and stored in place of the phone's, and how it holds its records when
// her devices merge. A new kind of data joins with one line here.
import { loadAppointments, replaceStoredAppointments } from './appointments';
import { saveClientCountryCode, storedClientCountryCode } from './client-country';
import { hasClientBook, loadClients, replaceStoredClients } from './clients';
import { hasDaysOff, loadDaysOff, saveDaysOff } from './days-off';
import { loadFinances, saveFinances } from './finances';
import { loadInvestmentConfig, saveInvestmentPercent } from './investment';
import { loadScheduleConfig, saveScheduleConfig } from './schedule';
import { hasServiceList, loadServices, replaceStoredServices } from './services';
import { STORAGE_KEYS, type StorageKey } from './storage';
import type { RecordShape } from './sync-records';
import type { FinanceMap, ScheduleDays, StoredAppointment, StoredClient, StoredDayOff, StoredService } from './types';

export interface DataMember<T> {
  key: StorageKey;
  shape: RecordShape;
  /** The member's value now; undefined when the phone has none of its own (a choice never saved). */
  read(): T | undefined;
  /** Stores the value whole in place of the phone's. */
  write(value: T): void;
}

const member = <T>(key: StorageKey, shape: RecordShape, read: () => T | undefined, write: (value: T) => void): DataMember<T> => ({ key, shape, read, write });

export const DATA_MEMBERS = {
  appointments: member<StoredAppointment[]>(STORAGE_KEYS.appointments, 'id-list', () => loadAppointments().map((appt) => appt.stored), replaceStoredAppointments),
  finances: member<FinanceMap>(STORAGE_KEYS.finances, 'key-map', loadFinances, saveFinances),
  schedule: member<ScheduleDays>(STORAGE_KEYS.schedule, 'one', configuredDays, saveScheduleConfig),
  investment_percent: member<number>(STORAGE_KEYS.investmentPercent, 'one', configuredPercent, saveInvestmentPercent),
  // A book never written is the one the appointments make.
  clients: member<StoredClient[]>(STORAGE_KEYS.clients, 'id-list', () => (hasClientBook() ? loadClients().map((client) => client.stored) : undefined), replaceStoredClients),
  days_off: member<StoredDayOff[]>(STORAGE_KEYS.daysOff, 'id-list', () => (hasDaysOff() ? [...loadDaysOff()] : undefined), saveDaysOff),
  services: member<StoredService[]>(STORAGE_KEYS.services, 'id-list', () => (hasServiceList() ? loadServices().map((service) => service.stored) : undefined), replaceStoredServices),
  // Only a code she set: a phone of another build keeps that build's own.
  client_country_code: member<string>(STORAGE_KEYS.clientCountryCode, 'one', () => storedClientCountryCode() ?? undefined, saveClientCountryCode),
};

export type DataMemberName = keyof typeof DATA_MEMBERS;

function configuredDays(): ScheduleDays | undefined {
  const schedule = loadScheduleConfig();
  return schedule.configured === true ? schedule.days : undefined;
}

function configuredPercent(): number | undefined {
  const investment = loadInvestmentConfig();
  return investment.configured === true ? investment.percent : undefined;
}

/** How each member holds its records, by name. */
export const RECORD_SHAPES: Readonly<Record<DataMemberName, RecordShape>> = Object.fromEntries(
  Object.entries(DATA_MEMBERS).map(([name, { shape }]) => [name, shape]),
) as Record<DataMemberName, RecordShape>;
