// Monthly PDF report button. (Stub: built by the finance work.)
export async function downloadMonthlyFinancePDF(): Promise<void> {}
