// The data key of her encrypted copy, kept on the phone as a key object in the browser's database: the
// page can encrypt and decrypt with it but never read it out, so it is never stored as text.

const DATABASE = 'lunavela-keys';
const KEYS = 'keys';
const COPY_KEY = 'cloud-copy';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEYS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(KEYS, mode);
      const request = work(transaction.objectStore(KEYS));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

export async function loadCopyKey(): Promise<CryptoKey | null> {
  const key = await inStore<unknown>('readonly', (store) => store.get(COPY_KEY));
  return key instanceof CryptoKey ? key : null;
}

export async function saveCopyKey(key: CryptoKey): Promise<void> {
  await inStore('readwrite', (store) => store.put(key, COPY_KEY));
}

export async function removeCopyKey(): Promise<void> {
  await inStore('readwrite', (store) => store.delete(COPY_KEY));
}
