import { settle } from './settle'

// The floor of a list bench: the bench's own page (its style sheets, fonts and viewport) drawing
// nothing of ours. The runner hands it the list's markup as the list drew it, and times one write
// of it, settled as the list's own step is.

/** One step of the floor: the markup a step of the list added, and where it went. */
export interface FloorWrite {
  html: string
  /** The list element the step added children to; without it, the whole of #app. */
  into?: string
  /** How many of that element's children came before the added ones. */
  at?: number
}

/** The page draws the floor: the bench page mounts nothing of its own. */
export const drawsFloor = new URLSearchParams(location.search).get('view') === 'floor'

if (drawsFloor) {
  const writes: FloorWrite[] = []
  Object.assign(window, {
    toviFloor: {
      writes,
      async write(step: number) {
        const write = writes[step]
        const app = document.getElementById('app')
        if (!write || !app) throw new Error(`no floor write ${step}`)
        if (write.into === undefined) app.innerHTML = write.html
        else {
          const list = document.querySelector(write.into)
          if (!list) throw new Error(`the floor has no ${write.into}`)
          const next = list.children[write.at ?? list.children.length]
          if (next) next.insertAdjacentHTML('beforebegin', write.html)
          else list.insertAdjacentHTML('beforeend', write.html)
        }
        await settle()
      },
    },
  })
}
