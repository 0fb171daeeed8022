import type { DirectiveBinding, ObjectDirective, VNode } from 'vue'

interface Waiting<E, V> {
  binding: DirectiveBinding<V>
  vnode: VNode<unknown, E>
}

/**
 * A directive whose code arrives later: `load` starts at the first mount. Until the directive it
 * gives is there, an element keeps only its latest binding and is mounted with that one; an element
 * unmounted before then is never bound. A failed load is tried again by the next mount.
 */
export function lazyDirective<E extends Element, V>(
  load: () => Promise<ObjectDirective<E, V>>,
): ObjectDirective<E, V> {
  let loaded: ObjectDirective<E, V> | null = null
  let loading: Promise<void> | null = null
  const waiting = new Map<E, Waiting<E, V>>()
  const start = () => {
    loading ??= load().then(
      (directive) => {
        loaded = directive
        for (const [el, { binding, vnode }] of waiting) directive.mounted?.(el, binding, vnode, null)
        waiting.clear()
      },
      () => {
        loading = null
      },
    )
  }
  return {
    mounted(el, binding, vnode) {
      if (loaded) return loaded.mounted?.(el, binding, vnode, null)
      waiting.set(el, { binding, vnode })
      start()
    },
    updated(el, binding, vnode, prevVNode) {
      if (waiting.has(el)) waiting.set(el, { binding, vnode })
      else loaded?.updated?.(el, binding, vnode, prevVNode)
    },
    beforeUnmount(el, binding, vnode) {
      if (waiting.delete(el)) return
      loaded?.beforeUnmount?.(el, binding, vnode, null)
    },
  }
}
