// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyDrawMemory, planCommunityDraw, type CommunityMapItem } from './communityDraw'
import { markerLayer } from './markerLayer'

/** A flat map: a degree is 1000 × 2^zoom pixels, the centre stands at (200, 300). */
function flatMap() {
  const listeners = new Map<string, (() => void)[]>()
  const container = document.createElement('div')
  const view = { center: { lng: 103.8, lat: 36 }, zoom: 0 }
  const map = {
    project: ([lng, lat]: [number, number]) => ({
      x: 200 + (lng - view.center.lng) * 1000 * 2 ** view.zoom,
      y: 300 - (lat - view.center.lat) * 1000 * 2 ** view.zoom,
    }),
    getCenter: () => view.center,
    getZoom: () => view.zoom,
    getBearing: () => 0,
    getPitch: () => 0,
    getCanvasContainer: () => container,
    on: (type: string, listener: () => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    emit: (type: string) => {
      for (const listener of listeners.get(type) ?? []) listener()
    },
    moveTo(lng: number, lat: number, zoom = view.zoom) {
      view.center = { lng, lat }
      view.zoom = zoom
      map.emit('move')
    },
  }
  return map
}

/** Where a marker stands in its layer: its left and top margins. */
const at = (node: HTMLElement) => [parseFloat(node.style.marginLeft), parseFloat(node.style.marginTop)]

const pins = (...items: CommunityMapItem[]) =>
  planCommunityDraw(
    { items: items.map((item) => ({ coordSystem: 'wgs84', title: `点${String(item.id)}`, ...item })) },
    emptyDrawMemory(),
    false,
  ).markers

function drawnLayer() {
  const map = flatMap()
  const layer = markerLayer(map, (plan) => {
    const node = document.createElement('button')
    node.setAttribute('aria-label', plan.label)
    return node
  })
  const shell = map.getCanvasContainer().querySelector<HTMLElement>('.community-markers')!
  const node = (label: string) => shell.querySelector<HTMLElement>(`[aria-label="${label}"]`)!
  return { map, layer, shell, node }
}

describe('markerLayer', () => {
  it('stands each marker on its point, and moves only the layer while the map pans', () => {
    const { map, layer, shell, node } = drawnLayer()
    layer.draw(pins({ id: 1, longitude: 103.8, latitude: 36 }, { id: 2, longitude: 103.81, latitude: 35.99 }))
    expect([at(node('点1')), at(node('点2'))]).toEqual([
      [200, 300],
      [210, 310],
    ])
    map.moveTo(103.79, 36.02)
    expect(shell.style.transform).toBe('translate(10px, 20px)')
    expect(at(node('点2'))).toEqual([210, 310])
    // a pin added after the pan still lands on its point
    layer.draw(pins({ id: 1, longitude: 103.8, latitude: 36 }, { id: 3, longitude: 103.79, latitude: 36.02 }))
    expect(at(node('点3'))).toEqual([190, 280])
    expect(layer.count).toBe(2)
  })

  it('places every marker again after a zoom', () => {
    const { map, layer, shell, node } = drawnLayer()
    layer.draw(pins({ id: 1, longitude: 103.81, latitude: 36 }))
    map.moveTo(103.8, 36.01)
    map.moveTo(103.8, 36.01, 1)
    expect(shell.style.transform).toBe('')
    expect(at(node('点1'))).toEqual([220, 320])
  })

  it('keeps an unchanged marker across drawings and draws the moving ones above the still', () => {
    const { layer, shell, node } = drawnLayer()
    layer.draw(
      pins({ id: 1, longitude: 103.8, latitude: 36, sway: true }, { id: 2, longitude: 103.8, latitude: 36 }),
    )
    const kept = node('点1')
    layer.draw(
      pins({ id: 1, longitude: 103.8, latitude: 36, sway: true }, { id: 3, longitude: 103.8, latitude: 36 }),
    )
    expect(node('点1')).toBe(kept)
    expect([...shell.querySelectorAll('button')].map((button) => button.getAttribute('aria-label'))).toEqual([
      '点3',
      '点1',
    ])
    layer.draw([])
    expect(shell.querySelectorAll('button')).toHaveLength(0)
    expect(layer.count).toBe(0)
  })

  describe('swaying markers', () => {
    const device = () =>
      (window as unknown as { happyDOM: { settings: { device: { prefersReducedMotion: string } } } }).happyDOM
        .settings.device
    const swaying = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      longitude: 103.8,
      latitude: 36,
      sway: true,
    }))
    function drawnSway() {
      const drawn = drawnLayer()
      drawn.layer.draw(pins(...swaying, { id: 99, longitude: 103.8, latitude: 36 }))
      const resting = () => drawn.shell.querySelectorAll('.resting').length
      return { ...drawn, resting }
    }
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => {
      vi.useRealTimers()
      device().prefersReducedMotion = 'no-preference'
    })

    it('rest while the map moves and start again a few at a time once it is idle', () => {
      const { map, resting } = drawnSway()
      map.emit('movestart')
      map.moveTo(103.81, 36)
      map.emit('moveend')
      expect(resting()).toBe(12)
      map.emit('idle')
      expect(resting()).toBe(7)
      vi.advanceTimersByTime(50)
      expect(resting()).toBe(2)
      // the map moves again before all sway: they all rest, and no late wake-up starts them
      map.emit('movestart')
      expect(resting()).toBe(12)
      vi.advanceTimersByTime(1000)
      expect(resting()).toBe(12)
      map.emit('idle')
      vi.advanceTimersByTime(100)
      expect(resting()).toBe(0)
    })

    it('are left alone when the user asked for reduced motion', () => {
      device().prefersReducedMotion = 'reduce'
      const { map, resting } = drawnSway()
      map.emit('movestart')
      expect(resting()).toBe(0)
    })
  })
})
