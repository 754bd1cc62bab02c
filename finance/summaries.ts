// Daily, weekly and monthly tabs. (Stub: built by the finance work.)
export type FinanceTab = 'daily' | 'weekly' | 'monthly';
export function showFinanceTab(_tab: FinanceTab): void {}
export function changeFinanceMonth(_step: number): void {}
export function renderDailyFinance(): void {}
/** The month the monthly tab shows (month 0 = January); the PDF report takes it at the tap. */
export function getFinanceViewMonth(): { year: number; month: number } {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() };
}
