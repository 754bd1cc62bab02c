// "Mis horarios" editor and the first-run onboarding. (Stub: built by the appointments work.)
export function openScheduleModal(_isOnboarding: boolean): void {}
export function closeScheduleModal(): void {}
export function handleSaveSchedule(): void {}
export function maybeShowScheduleOnboarding(): void {}
