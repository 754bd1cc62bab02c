// Income evolution chart. (Stub: built by the finance work.)
export interface HistoryPoint {
  label: string;
  value: number;
  isCurrent: boolean;
}
export function buildWeeklyIncomeHistory(_weeks?: number): HistoryPoint[] { return []; }
export function buildMonthlyIncomeHistory(_months?: number): HistoryPoint[] { return []; }
export function renderEvolutionChart(_boxId: string, _history: HistoryPoint[]): void {}
