// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebPlatform } from './webPlatform'

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

describe('the web platform’s window size', () => {
  afterEach(() => {
    Reflect.deleteProperty(window, 'innerWidth')
    Reflect.deleteProperty(window, 'innerHeight')
  })

  it('is read when the platform starts and kept until the window resizes', () => {
    setWindowSize(390, 844)
    const platform = createWebPlatform('android')
    // a read lays the page out: a size that changes without a resize is not read again
    setWindowSize(1, 1)
    expect(platform.system.info()).toMatchObject({
      windowWidth: 390,
      windowHeight: 844,
      safeArea: { top: 0, left: 0, bottom: 844, right: 390 },
    })

    setWindowSize(390, 500)
    window.dispatchEvent(new Event('resize'))
    const info = platform.system.info()
    expect([info.windowWidth, info.windowHeight]).toEqual([390, 500])
    // the next size, too, only after its resize
    setWindowSize(844, 390)
    expect(platform.system.info().windowHeight).toBe(500)
    window.dispatchEvent(new Event('resize'))
    expect([platform.system.info().windowWidth, platform.system.info().windowHeight]).toEqual([844, 390])
  })
})
