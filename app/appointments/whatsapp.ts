// Opens a client's chat through WhatsApp's click-to-chat link, with the reminder ready to send.
import { openExternal } from '../platform/links';
import { toast } from '../shell/toast';
import { loadClientCountryCode } from '../store/client-country';
import type { Appointment } from '../store/types';
import { buildWhatsappMessage, cleanPhoneForWhatsapp, NO_PHONE_MESSAGE, whatsappLink } from './whatsapp-message';

/** The user sends the message herself in WhatsApp. */
export function openWhatsAppForAppointment(appt: Appointment): void {
  const digits = cleanPhoneForWhatsapp(appt.phone, loadClientCountryCode());
  if (!digits) {
    toast(NO_PHONE_MESSAGE, true);
    return;
  }
  openExternal(whatsappLink(digits, buildWhatsappMessage(appt)));
}
