// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAppointment } from '../store/records';
import type { StoredAppointment } from '../store/types';
import { openWhatsAppForAppointment } from './whatsapp';
import { buildWhatsappMessage, cleanPhoneForWhatsapp } from './whatsapp-message';

/**
 * A record in its stored form, snake_case names included. The space in the phone is deliberate:
 * cleaning has to remove it before the eight digits are counted.
 */
const ANA_RECORD = {
  id: 'a_1', client_name: 'Ana María', appointment_date: '2025-03-07', appointment_time: '13:30', phone: '5234 5678', status: 'confirmed',
};
/** Ana's appointment as the app reads it, with some stored fields changed. */
const ana = (changes: StoredAppointment = {}) => readAppointment({ ...ANA_RECORD, ...changes });
const ANA = ana();

describe('phone for WhatsApp', () => {
  it.each([
    ['8 local digits get the country code', '52345678', '5352345678'],
    ['spaces and signs are dropped', '5234-5678 ', '5352345678'],
    ['10 digits starting with 53 stay as they are', '5352345678', '5352345678'],
    ['10 digits starting otherwise get 53 too', '1234567890', '531234567890'],
    ['9 digits starting with 53 are not a full number', '535234567', '53535234567'],
    ['11 digits starting with 53 are not a full number', '53523456789', '5353523456789'],
    // A "+" or "00" before the country code: already international.
    ['a number from abroad with "+"', '+54 9 11 5555-0002', '5491155550002'],
    ['a number of the same country with "+"', '+53 5234-5678', '5352345678'],
    ['a number from abroad with 00', '0054 9 11 5555-0002', '5491155550002'],
    ['a leading 00 before 53', '0053 52345678', '5352345678'],
    ['a "+" after blanks', '  +1 (555) 010-9999', '15550109999'],
    ['a "+" without digits', '+', null],
    ['00 alone', '00', null],
    ['a single 0 in front is a local number', '052345678', '53052345678'],
    ['letters only', 'sin número', null],
    ['empty', '', null],
    ['missing', undefined, null],
    ['not text (from an edited backup)', { n: 5 }, null],
  ])('%s', (_case, phone, digits) => {
    // The phone passes through readAppointment first, as in the app. That step has to turn
    // undefined and { n: 5 } into text, since cleanPhoneForWhatsapp calls trim() at once. The code
    // '53' is given explicitly so that the table does not depend on the one fixed at build time.
    expect(cleanPhoneForWhatsapp(ana({ phone }).phone, '53')).toBe(digits);
  });

  it.each([
    ['local digits', '11 5555-0002', '541155550002'],
    ['the country code and 8 digits', '5411555500', '5411555500'],
    ['a number from abroad', '+53 5234 5678', '5352345678'],
  ])('with another country code (54): %s', (_case, phone, digits) => {
    // The length check follows the code given: 5411555500 has 2 + 8 digits and starts with 54, so
    // it stays, while 1155550002 also has ten digits but starts with 11, so it gets 54 in front.
    expect(cleanPhoneForWhatsapp(phone, '54')).toBe(digits);
  });
});

describe('the reminder message', () => {
  it('names the client, the day as dd/mm/yyyy and the 12-hour time', () => {
    expect(buildWhatsappMessage(ANA)).toBe('Hola Ana María! Te escribo para recordarte tu turno el 07/03/2025 a las 1:30 PM hs. ¡Te espero! 💅');
    // The first hour after midnight is 12 AM on a 12-hour clock, not 0.
    expect(buildWhatsappMessage(ana({ appointment_time: '00:05' }))).toContain('a las 12:05 AM hs.');
  });

  it('never shows markup or "[object Object]" for fields of the wrong type', () => {
    // None of these values is a valid field, so date and time are read as null and the message
    // falls back on dateText and timeText. The number survives as the text 20250307; the null time
    // becomes empty, which leaves two spaces before "hs.".
    const odd = ana({ client_name: { x: 1 }, appointment_date: 20250307, appointment_time: null });
    expect(buildWhatsappMessage(odd)).toBe('Hola ! Te escribo para recordarte tu turno el 20250307 a las  hs. ¡Te espero! 💅');
  });
});

describe('opening the chat', () => {
  let opened: string[];
  beforeEach(() => {
    opened = [];
    // The toast is written into this element, and the last case reads its text and class from it.
    document.body.innerHTML = '<div id="toast"></div>';
    // Stands in for the browser's window.open, so the link can be inspected and no window is
    // opened.
    vi.stubGlobal('open', (url: string) => {
      opened.push(url);
      return null;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands the click-to-chat link with the encoded message to the system', () => {
    openWhatsAppForAppointment(ana({ client_name: "Ana (O'Neil) & Co." }));
    // The & of the name must become %26, or it would end the text parameter and cut the message
    // there. encodeURIComponent leaves apostrophes, brackets and exclamation marks as they are,
    // and writes the emoji as its four UTF-8 bytes.
    expect(opened).toEqual([
      'https://wa.me/5352345678?text=' +
        "Hola%20Ana%20(O'Neil)%20%26%20Co.!%20Te%20escribo%20para%20recordarte%20tu%20turno%20el%2007%2F03%2F2025%20a%20las%201%3A30%20PM%20hs.%20%C2%A1Te%20espero!%20%F0%9F%92%85",
    ]);
    expect(decodeURIComponent(opened[0].split('?text=')[1])).toBe(buildWhatsappMessage(ana({ client_name: "Ana (O'Neil) & Co." })));
  });

  it('says so in a red toast when the phone has no digit, and opens nothing', () => {
    // 'no tiene' holds no digit, so cleanPhoneForWhatsapp gives null and the function returns
    // before a link is built.
    openWhatsAppForAppointment(ana({ phone: 'no tiene' }));
    expect(opened).toEqual([]);
    const box = document.getElementById('toast')!;
    expect(box.textContent).toBe('Este turno no tiene teléfono cargado');
    expect(box.className).toBe('show error');
  });
});
