import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../config.js';
import { storeLocation, withoutPassword } from './open-store.js';

describe('the database address in the log', () => {
  it.each([
    ['postgres://lunavela:s%40creta@db:5432/cuentas', 'postgres://lunavela@db:5432/cuentas', 's@creta'],
    ['postgres://lunavela@db/cuentas?password=secreta&sslmode=require', 'postgres://lunavela@db/cuentas?sslmode=require', 'secreta'],
    ['postgres://lunavela:primera@db/cuentas?password=segunda', 'postgres://lunavela@db/cuentas', 'segunda'],
  ])('shows %s as %s, and no message its password', (databaseUrl, shown, password) => {
    const settings = { ...DEFAULT_SETTINGS, databaseUrl };
    expect(storeLocation(settings)).toBe(shown);
    const message = withoutPassword(`connect failed for ${databaseUrl} (${password})`, settings);
    expect(message).not.toMatch(/s%40creta|s@creta|secreta|primera|segunda/);
    expect(message).toContain('lunavela');
  });
});
