// Writing a stored map or list anew costs a JSON text of all of it (three years of days, thousands of
// appointments), although a save changes one member. The members of the value last read from the store
// are frozen through, so each one's text is the same every time: a save puts the text together from
// the members' texts, making only those of members it was given anew, which gives the very text
// JSON.stringify would. The texts it used are kept for the value the next read parses from that text,
// since a member parsed from a JSON text makes that same text again.

/** The texts of the members of the value parsed from a stored text, by key. */
export type MemberTexts = Map<string, string>;

/** The value last read under a key, frozen through, with its members' texts when that text was written here. */
export interface ReadValue {
  value: unknown;
  texts?: MemberTexts;
}

/**
 * The compact JSON text of the value, as JSON.stringify gives it. A plain map or a list is put together
 * from its members' texts, reusing those of members of the value read, and its members' texts are given too.
 */
export function jsonText(value: unknown, read?: ReadValue): { text: string; texts?: MemberTexts } {
  const keys = memberKeys(value);
  if (!keys) return { text: JSON.stringify(value) };
  const known = textsOfMembers(read);
  const isList = Array.isArray(value);
  const texts: MemberTexts = new Map();
  const parts: string[] = [];
  for (const key of keys) {
    const member = (value as Record<string, unknown>)[key];
    // A toJSON of a member would be called with its key: that is left to JSON.stringify.
    if (typeof member === 'object' && member !== null && typeof (member as { toJSON?: unknown }).toJSON === 'function') return { text: JSON.stringify(value) };
    const text = memberText(member, known);
    if (text === undefined && !isList) continue;
    texts.set(key, text ?? 'null');
    parts.push(isList ? (text ?? 'null') : `${JSON.stringify(key)}:${text}`);
  }
  return { text: isList ? `[${parts.join(',')}]` : `{${parts.join(',')}}`, texts };
}

/** The members of the value read (objects only), with their texts where known. */
function textsOfMembers(read: ReadValue | undefined): Map<object, string | null> {
  const known = new Map<object, string | null>();
  if (!read) return known;
  for (const key of memberKeys(read.value) ?? []) {
    const member = (read.value as Record<string, unknown>)[key];
    if (typeof member === 'object' && member !== null) known.set(member, read.texts?.get(key) ?? null);
  }
  return known;
}

function memberText(member: unknown, known: Map<object, string | null>): string | undefined {
  if (typeof member !== 'object' || member === null || !known.has(member)) return JSON.stringify(member) as string | undefined;
  let text = known.get(member);
  if (text == null) {
    text = JSON.stringify(member);
    known.set(member, text);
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
