// The day's money entry form. (Stub: built by the finance work.)
export function openFinanceModal(): void {}
export function closeFinanceModal(): void {}
export function handleFinanceSubmit(_event: SubmitEvent): void {}
/** Bound to the date field: rebuilds the slot groups for the new date and its stored record. */
export function renderFinanceFormForChosenDate(): void {}
export function blockInvalidMoneyKeys(_event: KeyboardEvent): void {}
export function sanitizeMoneyInput(_event: Event): void {}
