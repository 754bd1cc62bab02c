// Daily, weekly and monthly tabs. (Stub: built by the finance work.)
export type FinanceTab = 'daily' | 'weekly' | 'monthly';
export function showFinanceTab(_tab: FinanceTab): void {}
export function changeFinanceMonth(_step: number): void {}
export function renderDailyFinance(): void {}
