import { isPlainObject } from './shape';
import { sharedReader, type StorageKey } from './storage';

/**
 * The one reader of a key that holds a list of records: each entry read and frozen, shared while the stored
 * text stays the same. A value that is no list gives none, and entries that are not objects are left out, so
 * views never meet them.
 */
export function recordListReader<S extends object, R>(key: StorageKey, read: (stored: S) => R): () => readonly R[] {
  return sharedReader(key, (value): readonly R[] => {
    if (!Array.isArray(value)) return [];
    return value.filter((entry): entry is S => isPlainObject(entry)).map((stored) => Object.freeze(read(stored)));
  });
}
