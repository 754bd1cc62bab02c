// WhatsApp reminder for a client. (Stub: built by the appointments work.)
import type { Appointment } from '../store/types';
export function openWhatsAppForAppointment(_appt: Appointment): void {}
