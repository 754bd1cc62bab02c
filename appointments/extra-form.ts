// The extra appointment form. (Stub: built by the appointments work.)
export function openExtraApptModal(_id?: string): void {}
export function closeExtraApptModal(): void {}
export function handleExtraApptSubmit(_event: SubmitEvent): void {}
export function deleteExtraAppointment(): void {}
