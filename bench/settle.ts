import { nextTick } from 'vue'

/** The view's step of a bench page: rendered, laid out (the layout is part of what is measured) and painted. */
export async function settle(): Promise<void> {
  await nextTick()
  document.body.getBoundingClientRect()
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
}
