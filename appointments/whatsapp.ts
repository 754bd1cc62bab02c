// The prepared WhatsApp reminder for a client, opened through WhatsApp's click-to-chat link.
import { fmtDateFull, isDateKey, isTimeKey } from '../format/dates';
import { formatTimeLabel } from '../format/time';
import { openExternal } from '../platform/links';
import { toast } from '../shell/toast';
import type { Appointment } from '../store/types';
import { textOf } from './appointment-records';

export const NO_PHONE_MESSAGE = 'Este turno no tiene teléfono cargado';

/**
 * The digits to chat with: the number as typed reduced to its digits, with the country code 53 put in
 * front unless it is already a full 10-digit number starting with 53; null when no digit is left.
 */
export function cleanPhoneForWhatsapp(phone: unknown): string | null {
  const digits = textOf(phone).replace(/[^0-9]/g, '');
  if (!digits) return null;
  if (digits.length === 10 && digits.startsWith('53')) return digits;
  return `53${digits}`;
}

export function buildWhatsappMessage(appt: Appointment): string {
  const date = isDateKey(appt.appointment_date) ? fmtDateFull(appt.appointment_date) : textOf(appt.appointment_date);
  const time = isTimeKey(appt.appointment_time) ? formatTimeLabel(appt.appointment_time) : textOf(appt.appointment_time);
  return `Hola ${textOf(appt.client_name)}! Te escribo para recordarte tu turno el ${date} a las ${time} hs. ¡Te espero! 💅`;
}

export function whatsappLink(digits: string, message: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}

/** Opens the client's chat with the reminder ready to send; the user sends it in WhatsApp. */
export function openWhatsAppForAppointment(appt: Appointment): void {
  const digits = cleanPhoneForWhatsapp(appt.phone);
  if (!digits) {
    toast(NO_PHONE_MESSAGE, true);
    return;
  }
  openExternal(whatsappLink(digits, buildWhatsappMessage(appt)));
}
