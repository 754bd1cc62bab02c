// Local notifications of appointments. (Stub: built by the appointments work.)
export async function initNotifications(): Promise<void> {}
export async function resyncAppointmentNotifications(): Promise<void> {}
