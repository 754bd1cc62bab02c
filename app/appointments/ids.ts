/**
 * A new appointment id: "a_", the current time in milliseconds, "_", and the first six base-36 digits
 * of a random fraction (fewer when its base-36 expansion is shorter). Ids are compared as text.
 */
export function uid(): string {
  const digits = Math.random().toString(36).slice(2, 8);
  return `a_${Date.now()}_${digits}`;
}
