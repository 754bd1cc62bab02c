// The prepared WhatsApp reminder for a client: the number to chat with and the message ready to send.
import { fmtDateFull } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import type { Appointment } from '../store/types';

export const NO_PHONE_MESSAGE = 'Este turno no tiene teléfono cargado';

/**
 * The digits to chat with: the number as typed reduced to its digits, with the country code 53 put in
 * front unless it is already a full 10-digit number starting with 53; null when no digit is left.
 */
export function cleanPhoneForWhatsapp(phone: string): string | null {
  const digits = phone.replace(/[^0-9]/g, '');
  if (!digits) return null;
  if (digits.length === 10 && digits.startsWith('53')) return digits;
  return `53${digits}`;
}

export function buildWhatsappMessage(appt: Appointment): string {
  const date = appt.date === null ? appt.dateText : fmtDateFull(appt.date);
  const time = appt.time === null ? appt.timeText : formatTimeLabel(appt.time);
  return `Hola ${appt.clientName}! Te escribo para recordarte tu turno el ${date} a las ${time} hs. ¡Te espero! 💅`;
}

export function whatsappLink(digits: string, message: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}
