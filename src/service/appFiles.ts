import { platform } from '../platform/ports'

/** Copies a picked temporary file into app-private storage; rejects when no path comes back. */
export async function saveToAppFile(tempFilePath: string): Promise<string> {
  const saved = await platform().files.save(tempFilePath)
  if (typeof saved !== 'string' || !saved) throw new Error('saveFile:fail no path')
  return saved
}

/** Deletes one app-private file; a failure (already gone, no file module) is ignored. */
export async function removeSavedFile(path: string): Promise<void> {
  if (!path) return
  try {
    await platform().files.remove(path)
  } catch {
    // Nothing to do: a copy that cannot be removed is left to the platform's cleanup.
  }
}

export async function removeSavedFiles(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((path) => removeSavedFile(path)))
}
