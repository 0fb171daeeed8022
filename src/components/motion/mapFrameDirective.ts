import type { Directive } from 'vue'
import {
  frameAddress,
  mapDataMessage,
  MAP_FRAME_TITLE,
  readFrameMessage,
  type MapFrameMessage,
} from './mapFrame'

// One frame per widget, made when the first model arrives; the latest model is sent on every change,
// when the frame has loaded and whenever the page says it is ready. Messages go to the frame's exact
// origin and are taken only from the frame's own window with that origin.

export interface MapFrameHost {
  receive(message: MapFrameMessage): void
}

/** The parts of the frame element the binding uses; a test hands in a fake. */
export interface FrameLike {
  title: string
  src: string
  style: { cssText: string }
  readonly contentWindow: { postMessage(message: unknown, targetOrigin: string): void } | null
  addEventListener(type: 'load', listener: () => void): void
  remove(): void
}

export interface MapFrameEnvironment {
  createFrame(): FrameLike
  /** Where window messages arrive. */
  messages: {
    addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
    removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  }
  baseUrl: string
}

function browserEnvironment(): MapFrameEnvironment {
  return {
    createFrame: () => document.createElement('iframe') as unknown as FrameLike,
    messages: window,
    baseUrl: document.baseURI,
  }
}

export interface MapFrameBinding {
  update(modelText: string): void
  destroy(): void
}

export function createMapFrameBinding(
  element: { appendChild(child: never): unknown },
  host: MapFrameHost,
  environment: MapFrameEnvironment = browserEnvironment(),
): MapFrameBinding {
  let modelText: string | null = null
  let frame: FrameLike | null = null
  const { src, origin } = frameAddress(environment.baseUrl)

  const send = () => {
    if (!frame || modelText === null) return
    const message = mapDataMessage(modelText)
    if (message) frame.contentWindow?.postMessage(message, origin)
  }

  const onMessage = (event: MessageEvent) => {
    if (!frame || event.source !== frame.contentWindow || event.origin !== origin) return
    const message = readFrameMessage(event.data)
    if (message?.type === 'ready') send()
    else if (message) host.receive(message)
  }

  return {
    update(text) {
      if (text === modelText && frame) return
      modelText = text
      if (!frame) {
        frame = environment.createFrame()
        frame.title = MAP_FRAME_TITLE
        frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
        environment.messages.addEventListener('message', onMessage)
        frame.addEventListener('load', send)
        frame.src = src
        element.appendChild(frame as never)
        return
      }
      send()
    },
    destroy() {
      environment.messages.removeEventListener('message', onMessage)
      frame?.remove()
      frame = null
    },
  }
}

export interface MapFrameValue {
  model: string
  host: MapFrameHost
}

const bindings = new WeakMap<HTMLElement, MapFrameBinding>()

/** `v-map-frame="{ model: modelText, host }"` on the widget's box. */
export const vMapFrame: Directive<HTMLElement, MapFrameValue> = {
  mounted(element, { value }) {
    const binding = createMapFrameBinding(element, value.host)
    bindings.set(element, binding)
    binding.update(value.model)
  },
  updated(element, { value }) {
    bindings.get(element)?.update(value.model)
  },
  unmounted(element) {
    bindings.get(element)?.destroy()
    bindings.delete(element)
  },
}
