// Month grid of free places. (Stub: built by the appointments work.)
export function renderCalendar(_direction = 0): void {}
export function changeCalendarMonth(_delta: number): void {}
export function setupCalendarSwipe(): void {}
