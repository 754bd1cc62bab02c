// Local notifications of appointments. (Stub: built by the appointments work.)
import type { Appointment } from '../store/types';
export async function initNotifications(): Promise<void> {}
export async function resyncAppointmentNotifications(): Promise<void> {}
/** Replaces the appointment's three reminders; callers do not wait for it. */
export async function scheduleAppointmentNotification(_appt: Appointment): Promise<void> {}
/** Cancels the appointment's three reminders; callers do not wait for it. */
export async function cancelAppointmentNotification(_id: string): Promise<void> {}
