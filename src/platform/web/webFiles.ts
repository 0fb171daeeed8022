import type { AppFiles } from '../ports'
import { platformFailure } from '../ports'

const DB_NAME = 'tovi-app-files'
const STORE = 'files'
const PREFIX = 'appfile://'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    // Creates the object store without a key path, so each put has to pass its key explicitly.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('indexedDB unavailable'))
  })
}

async function run<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb()
  return new Promise<T>((resolve, reject) => {
    // The transaction is opened and used without an await in between, because IndexedDB commits a
    // transaction that has no request pending.
    const request = action(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'))
  })
}

export interface WebFiles extends AppFiles {
  /** Registers a blob as a temporary file and returns its handle (an object URL). */
  temporary(blob: Blob): string
  /** The bytes behind any handle: temporary, app-private or a plain URL. */
  blob(handle: string): Promise<Blob>
}

/** App-private files in IndexedDB (`appfile://…`); temporary files are object URLs. */
export function webFiles(): WebFiles {
  const temporaries = new Map<string, Blob>()
  const objectUrls = new Map<string, string>()

  const blob = async (handle: string): Promise<Blob> => {
    const temp = temporaries.get(handle)
    if (temp) return temp
    if (handle.startsWith(PREFIX)) {
      const stored = await run<Blob | undefined>(
        'readonly',
        (s) => s.get(handle.slice(PREFIX.length)) as IDBRequest<Blob | undefined>,
      )
      // Getting an absent key succeeds with undefined, so the missing file is turned into a
      // failure here.
      if (!stored) throw platformFailure('file:fail no such file')
      return stored
    }
    const response = await fetch(handle)
    if (!response.ok) throw platformFailure(`file:fail ${response.status}`)
    return response.blob()
  }

  const store = async (data: Blob): Promise<string> => {
    const id = crypto.randomUUID()
    await run('readwrite', (s) => s.put(data, id))
    return PREFIX + id
  }

  return {
    temporary(data) {
      const url = URL.createObjectURL(data)
      temporaries.set(url, data)
      return url
    },
    blob,
    async save(tempFilePath) {
      // Copies the bytes under a new key: saving one handle twice gives two files, and the source
      // handle stays usable.
      return store(await blob(tempFilePath))
    },
    async write(bytes, extension) {
      // Only the exact string 'png' gives a PNG type; every other extension is labelled JPEG. The
      // bytes themselves are not converted.
      const type = extension === 'png' ? 'image/png' : 'image/jpeg'
      return store(new Blob([bytes as BlobPart], { type }))
    },
    async read(handle) {
      return new Uint8Array(await (await blob(handle)).arrayBuffer())
    },
    async remove(handle) {
      // `delete` returns true only for a handle registered here, so a plain URL passed in is not
      // revoked.
      if (temporaries.delete(handle)) URL.revokeObjectURL(handle)
      // A saved file may also have an object URL made by `url`. It is dropped from the map as well
      // as revoked, so that a later call cannot return a dead URL.
      const url = objectUrls.get(handle)
      if (url) {
        URL.revokeObjectURL(url)
        objectUrls.delete(handle)
      }
      if (handle.startsWith(PREFIX)) await run('readwrite', (s) => s.delete(handle.slice(PREFIX.length)))
    },
    async size(handle) {
      return (await blob(handle)).size
    },
    async url(handle) {
      if (!handle.startsWith(PREFIX)) return handle
      // Each saved handle reuses one object URL until `remove`, instead of creating another on
      // every call.
      const known = objectUrls.get(handle)
      if (known) return known
      const url = URL.createObjectURL(await blob(handle))
      objectUrls.set(handle, url)
      return url
    },
  }
}
