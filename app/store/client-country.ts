// The country calling code of her clients, put before a phone typed without one: the one she set in
// "Ajustes", else the build's.
import { isCountryCode } from './records';
import { readJson, STORAGE_KEYS, writeJson } from './storage';

/** The code she set, or null while she has set none (or what is stored is no code). */
export function storedClientCountryCode(): string | null {
  const value = readJson(STORAGE_KEYS.clientCountryCode);
  return isCountryCode(value) ? value : null;
}

export function loadClientCountryCode(): string {
  return storedClientCountryCode() ?? __CLIENT_COUNTRY_CODE__;
}

export function saveClientCountryCode(code: string): void {
  writeJson(STORAGE_KEYS.clientCountryCode, code);
}
