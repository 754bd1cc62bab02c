// The regular appointment form. (Stub: built by the appointments work.)
export function openAppointmentModal(_id?: string, _fixedDate?: string): void {}
export function closeAppointmentModal(): void {}
export function updateTimeOptions(_date: string, _excludeId?: string): void {}
export function handleAppointmentSubmit(_event: SubmitEvent): void {}
export function deleteAppointment(_id: string): void {}
