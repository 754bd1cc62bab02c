// The prepared WhatsApp reminder for a client: the number to chat with and the message ready to send.
import { fmtDateFull } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import type { Appointment } from '../store/types';

export const NO_PHONE_MESSAGE = 'Este turno no tiene teléfono cargado';

/** Digits of a local number: a number of the country code and this many digits is already complete. */
const LOCAL_NUMBER_DIGITS = 8;

/**
 * The digits to chat with, null when no digit is left. A number typed with "+" or "00" before its
 * country code is already international: its digits as they are (without the 00). Any other number is
 * taken as one of the clients' country (set in "Ajustes"): its digits with that country code in front,
 * unless they are already the country code and an 8-digit local number.
 */
export function cleanPhoneForWhatsapp(phone: string, countryCode: string): string | null {
  const typed = phone.trim();
  const digits = typed.replace(/[^0-9]/g, '');
  if (typed.startsWith('+')) return digits || null;
  if (typed.startsWith('00')) return digits.slice(2) || null;
  if (!digits) return null;
  if (digits.length === countryCode.length + LOCAL_NUMBER_DIGITS && digits.startsWith(countryCode)) return digits;
  return `${countryCode}${digits}`;
}

export function buildWhatsappMessage(appt: Appointment): string {
  const date = appt.date === null ? appt.dateText : fmtDateFull(appt.date);
  const time = appt.time === null ? appt.timeText : formatTimeLabel(appt.time);
  return `Hola ${appt.clientName}! Te escribo para recordarte tu turno el ${date} a las ${time} hs. ¡Te espero! 💅`;
}

export function whatsappLink(digits: string, message: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}
