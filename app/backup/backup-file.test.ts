/*
 * Follows a backup from its file name and exact text to reading it back, either as a plain backup
 * or as a copy whose records carry stamps for merging. The readers return a result marked by `ok`:
 * the content when it is true, and from readBackupBytes a reason when it is false. The sample
 * appointment is shared by the writing and reading tests, so what goes in must come out unchanged.
 * File names depend on the local time zone, while the export time inside the text is in UTC.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FinanceMap, StoredAppointment } from '../store/types';
import { backupFileName, readBackupBytes, readBackupText, readSyncedCopy, serializeBackup } from './backup-file';

// Run with TZ=America/Argentina/Buenos_Aires (UTC-3), as the unit test script does.

const appointment: StoredAppointment = {
  id: 'a_1', client_name: 'José Muñoz', appointment_date: '2025-03-13', appointment_time: '13:30', phone: '', status: 'confirmed', is_extra: true,
};
/**
 * TextEncoder writes only UTF-8, which is why the Latin-1 and UTF-16 samples below are put
 * together byte by byte.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

// The file name tests replace the clock; without this the fake one would stay in place for the
// tests after them.
afterEach(() => {
  vi.useRealTimers();
});

describe('backupFileName', () => {
  it.each([
    ['2024-03-05T09:00:00-03:00', 'backup_ym_2024-03-05.json'],
    // 23:30 in Buenos Aires is already the next day in UTC: the name keeps the local date.
    ['2025-03-12T23:30:00-03:00', 'backup_ym_2025-03-12.json'],
    ['2025-03-13T00:00:00-03:00', 'backup_ym_2025-03-13.json'],
  ])('at %s is %s', (now, name) => {
    // backupFileName takes no date and reads the clock itself, so the clock has to be set before
    // the call.
    vi.useFakeTimers({ now: new Date(now) });
    expect(backupFileName()).toBe(name);
  });
});

describe('serializeBackup', () => {
  it('writes the three members in order, indented by two, accents as they are and no final line break', () => {
    const finances: FinanceMap = { '2025-03-10': { morning_income: 1200 } };
    // The same moment that names a file with the 12th is written inside it as 02:30 on the 13th,
    // because exportedAt is in UTC.
    const text = serializeBackup({ appointments: [appointment], finances }, new Date('2025-03-12T23:30:00-03:00'));
    expect(text).toBe(
      [
        '{',
        '  "appointments": [',
        '    {',
        '      "id": "a_1",',
        '      "client_name": "José Muñoz",',
        '      "appointment_date": "2025-03-13",',
        '      "appointment_time": "13:30",',
        '      "phone": "",',
        '      "status": "confirmed",',
        '      "is_extra": true',
        '    }',
        '  ],',
        '  "finances": {',
        '    "2025-03-10": {',
        '      "morning_income": 1200',
        '    }',
        '  },',
        '  "exportedAt": "2025-03-13T02:30:00.000Z"',
        '}',
      ].join('\n'),
    );
  });

  it('writes an empty store as [] and {}', () => {
    expect(serializeBackup({ appointments: [], finances: {} }, new Date('2025-03-12T13:07:09.123Z'))).toBe('{\n  "appointments": [],\n  "finances": {},\n  "exportedAt": "2025-03-12T13:07:09.123Z"\n}');
  });
});

describe('readBackupBytes', () => {
  it('reads back what serializeBackup wrote, and a file with a byte order mark', () => {
    const exportedAt = new Date('2025-03-12T13:07:09.123Z');
    const text = serializeBackup({ appointments: [appointment], finances: { '2025-03-10': { slots: [] } } }, exportedAt);
    const expected = { ok: true, content: { appointments: [appointment], finances: { '2025-03-10': { slots: [] } } }, exportedAt };
    // exportedAt is text in the file but a Date in the result, and it must match to the
    // millisecond.
    expect(readBackupBytes(bytes(text))).toEqual(expected);
    // JSON.parse does not accept a byte order mark, so it has to be gone before the text is
    // parsed.
    expect(readBackupBytes(bytes(`\uFEFF${text}`))).toEqual(expected);
  });

  it.each<[string, ArrayBuffer, RegExp]>([
    ['truncated JSON', bytes('{"appointments": [{"id": "a_1", "client_na'), /JSON/],
    ['an empty file', bytes(''), /JSON/],
    ['the JSON value null', bytes('null'), /objeto/],
    // "José" in Latin-1: the é is the lone byte 0xE9, which UTF-8 does not allow.
    ['a Latin-1 file', new Uint8Array([...new TextEncoder().encode('{"appointments":[{"client_name":"Jos'), 0xe9, ...new TextEncoder().encode('"}]}')]).buffer, /UTF-8/],
    ['a UTF-16 file', new Uint8Array([0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00]).buffer, /UTF-8/],
  ])('refuses %s', (_name, data, reason) => {
    const check = readBackupBytes(data);
    expect(check.ok).toBe(false);
    // The reason shows which check refused the file: the encoding, the JSON syntax or the kind of
    // value. An empty file is valid UTF-8 but not JSON, while null is valid JSON but not an
    // object. The condition also lets TypeScript see that `reason` exists.
    if (!check.ok) expect(check.reason).toMatch(reason);
  });
});

describe('her copy with the stamps of its records', () => {
  const stamp = '2025-03-12T13:07:09.123Z-0000-d_00000000000000000phone';
  const content = { appointments: [appointment], finances: { '2025-03-10': { slots: [] } }, investment_percent: 25 };
  // a_1 is a live record with a stamp, and a_0 exists only as a deletion, with the devices that
  // have seen it. The finance day is left without a stamp on purpose for the last check of the
  // next test.
  const sync = {
    version: 1 as const,
    stamps: { appointments: { a_1: stamp }, investment_percent: { value: stamp } },
    deleted: { appointments: { a_0: { at: stamp, seen: ['d_00000000000000000phone'] } } },
    devices: { d_00000000000000000phone: stamp },
  };
  const text = serializeBackup(content, new Date('2025-03-12T13:07:09.123Z'), sync);

  it('is restored as a backup by a reader that knows nothing of stamps, and merged with them by one that does', () => {
    // toMatchObject compares only the members named here, so exportedAt may be present in the
    // result.
    expect(readBackupText(text)).toMatchObject({ ok: true, content });
    const copy = readSyncedCopy(text);
    // Live and deleted records share one map by id, so a merge can weigh a deletion against a
    // value. If the read failed, the expression would be false and the comparison would fail.
    expect(copy.ok && copy.state.kinds.get('appointments')).toEqual(new Map([
      ['a_1', { at: stamp, value: appointment }],
      ['a_0', { at: stamp, deleted: true, seen: ['d_00000000000000000phone'] }],
    ]));
    // A record without a stamp still belongs to the copy and is not dropped.
    expect(copy.ok && copy.state.kinds.get('finances')).toEqual(new Map([['2025-03-10', { at: '', value: { slots: [] } }]]));
  });

  it('is never merged when its stamps or its data are not of their shape', () => {
    // `replace` with a text changes only the first match, so a single bad stamp, or below a single
    // bad date, is enough to refuse the whole copy.
    expect(readSyncedCopy(text.replace(stamp, 'ayer')).ok).toBe(false);
    expect(readSyncedCopy(text.replace('"2025-03-13"', '"13/03/2025"')).ok).toBe(false);
  });
});
