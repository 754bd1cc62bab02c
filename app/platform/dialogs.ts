/** The blocking yes/no question asked before a deletion. */
export function confirmAction(message: string): boolean {
  return window.confirm(message);
}
