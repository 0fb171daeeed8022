/*
 * Runs the app-file helpers against an in-memory file store placed on the fake platform. Saving
 * has to report failure to its caller, while removing has to resolve whatever happens, so the
 * cases replace `save` or `remove` on the store to force each outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { FakeFiles } from '../platform/fake/fakeMedia'
import { platformFailure } from '../platform/ports'
import { removeSavedFile, removeSavedFiles, saveToAppFile } from './appFiles'

describe('app files', () => {
  let fake: FakePlatform
  let files: FakeFiles
  beforeEach(() => {
    fake = installFakePlatform()
    files = new FakeFiles()
    fake.files = files
  })

  it('saves a copy and answers its path', async () => {
    const saved = await saveToAppFile('tmp://photo.jpg')
    expect(saved).toMatch(/^appfile:\/\//)
    expect(files.files.has(saved)).toBe(true)
  })

  it.each<[string, () => Promise<string>]>([
    ['the platform fails', () => Promise.reject(platformFailure('saveFile:fail no space'))],
    ['no path comes back', () => Promise.resolve('')],
  ])('rejects when %s', async (_case, save) => {
    files.save = save
    // The two cases reject with different values, the platform's own failure and the helper's
    // Error for an empty path, so only a rejection is required.
    await expect(saveToAppFile('tmp://photo.jpg')).rejects.toBeTruthy()
  })

  it('removes every file and ignores failures', async () => {
    const first = await saveToAppFile('tmp://a.jpg')
    const second = await saveToAppFile('tmp://b.jpg')
    // Bound before the replacement below, so the second file still goes through the real fake
    // removal.
    const remove = files.remove.bind(files)
    files.remove = (handle) =>
      handle === first ? Promise.reject(platformFailure('removeSavedFile:fail')) : remove(handle)
    await expect(removeSavedFiles([first, second])).resolves.toBeUndefined()
    // The first removal failed, yet the second file is gone: each path's failure is caught on its
    // own before `Promise.all` sees it.
    expect(files.files.has(second)).toBe(false)
    await expect(removeSavedFile('appfile://gone')).resolves.toBeUndefined()
  })

  it('ignores a platform without a file module', async () => {
    fake.files = installFakePlatform().files
    await expect(removeSavedFile('appfile://x')).resolves.toBeUndefined()
  })
})
