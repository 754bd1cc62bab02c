// Writing a stored map or list anew costs a JSON text of all of it (three years of days, thousands of
// appointments), although a save changes one member. The members of a value read from the store are
// frozen through, so the text of each is the same every time it is asked for: it is made once and put
// together with the others, which gives the very text JSON.stringify would.
//
// A text written is read back by the next reader, whose parse makes new members; the texts written for
// them are taken over then, since a member parsed from a JSON text makes that same text again.

/** Members of values read from the store, with their text once it is known. */
const memberTexts = new WeakMap<object, string | null>();

/** The members' texts of a written value, until its text is read back. */
export type WrittenMembers = Map<string, string>;

/**
 * The compact JSON text of the value, as JSON.stringify gives it, with its members' texts when it is a
 * plain map or a list: those written or made before are used again.
 */
export function jsonText(value: unknown): { text: string; members?: WrittenMembers } {
  const keys = memberKeys(value);
  if (!keys) return { text: JSON.stringify(value) };
  const isList = Array.isArray(value);
  const members: WrittenMembers = new Map();
  const parts: string[] = [];
  for (const key of keys) {
    const member = (value as Record<string, unknown>)[key];
    // A toJSON of a member would be called with its key: that is left to JSON.stringify.
    if (typeof member === 'object' && member !== null && typeof (member as { toJSON?: unknown }).toJSON === 'function') return { text: JSON.stringify(value) };
    const text = memberText(member);
    if (text === undefined && !isList) continue;
    members.set(key, text ?? 'null');
    parts.push(isList ? (text ?? 'null') : `${JSON.stringify(key)}:${text}`);
  }
  return { text: isList ? `[${parts.join(',')}]` : `{${parts.join(',')}}`, members };
}

/** Marks the members of a value just parsed and frozen through, with their texts when this text was written here. */
export function rememberMembers(value: unknown, written: WrittenMembers | undefined): void {
  for (const key of memberKeys(value) ?? []) {
    const member = (value as Record<string, unknown>)[key];
    if (typeof member === 'object' && member !== null) memberTexts.set(member, written?.get(key) ?? null);
  }
}

function memberText(member: unknown): string | undefined {
  if (typeof member !== 'object' || member === null || !memberTexts.has(member)) return JSON.stringify(member) as string | undefined;
  let text = memberTexts.get(member);
  if (text == null) {
    text = JSON.stringify(member);
    memberTexts.set(member, text);
  }
  return text;
}

/** The keys JSON.stringify visits, for a list or a plain map; nothing for other values, or one with its own toJSON. */
function memberKeys(value: unknown): string[] | null {
  if (typeof value !== 'object' || value === null || typeof (value as { toJSON?: unknown }).toJSON === 'function') return null;
  if (Array.isArray(value)) return Array.from({ length: value.length }, (_, index) => String(index));
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null ? Object.keys(value) : null;
}
