// Investment percentage card and selector. (Stub: built by the finance work.)
export function updateInvestmentSummary(): void {}
export function openInvestmentModal(_isOnboarding: boolean): void {}
export function closeInvestmentModal(): void {}
export function handleSaveInvestmentPercent(): void {}
