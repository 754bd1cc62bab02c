/** The 12-hour label of a Time key: 13:30 gives 1:30 PM; an empty key gives the empty text. */
export function formatTimeLabel(time: string | null | undefined): string {
  if (!time) return '';
  const [hourText, minute = ''] = time.split(':');
  const hour = parseInt(hourText, 10);
  const period = hour >= 12 ? 'PM' : 'AM';
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${minute} ${period}`;
}
