// The Turnos section: list, search and clean-up. (Stub: built by the appointments work.)
export function renderAppointments(_query?: string): void {}
/** Bound to the search field's input: redraws the list 250 ms after the last keystroke. */
export function scheduleSearchRedraw(_text: string): void {}
