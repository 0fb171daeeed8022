/*
 * Draws toasts, modals, action sheets and a loading indicator from plain DOM elements appended to
 * `root`. The toast and the loading indicator each keep their current node in the closure, so
 * showing a new one replaces the old. Modals and action sheets share no state: each call builds
 * its own shade and settles its own promise once the user answers. A modal closes only through its
 * buttons, while an action sheet can also be left by clicking its shade.
 */
import type { ActionSheetRequest, Dialogs, ModalOptions, ModalResult, ToastOptions } from '../ports'
import { platformFailure } from '../ports'

// System dialogs drawn in the page. Every text goes in as text, never as markup.

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export function webDialogs(root: HTMLElement = document.body): Dialogs {
  let toastNode: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loadingNode: HTMLElement | null = null

  const hideToast = () => {
    // Clearing an undefined or already fired timer does nothing, so this is fine before the first
    // toast and when the timer itself calls it.
    clearTimeout(toastTimer)
    toastNode?.remove()
    toastNode = null
  }

  return {
    toast(options: ToastOptions) {
      // The old timer has to go first, because it removes whichever toast is current. Otherwise a
      // toast shown 1000 ms after a 1500 ms one would vanish after only 500 ms.
      hideToast()
      const node = el('div', 'tovi-sys-toast')
      node.setAttribute('role', 'status')
      node.setAttribute('aria-live', 'polite')
      if (options.icon && options.icon !== 'none')
        node.append(el('span', `tovi-sys-toast-icon is-${options.icon}`))
      node.append(el('span', 'tovi-sys-toast-text', options.title))
      root.append(node)
      toastNode = node
      toastTimer = setTimeout(hideToast, options.duration ?? 1500)
    },

    hideToast,

    modal(options: ModalOptions): Promise<ModalResult> {
      return new Promise((resolve) => {
        const shade = el('div', 'tovi-sys-shade')
        const box = el('div', 'tovi-sys-modal')
        box.setAttribute('role', 'dialog')
        box.setAttribute('aria-modal', 'true')
        if (options.title) {
          const title = el('h2', 'tovi-sys-modal-title', options.title)
          title.id = `tovi-modal-${Date.now()}`
          box.setAttribute('aria-labelledby', title.id)
          box.append(title)
        }
        // Stays null unless the modal is editable; `close` and the final focus both depend on
        // that.
        let input: HTMLTextAreaElement | null = null
        if (options.editable) {
          input = el('textarea', 'tovi-sys-modal-input')
          input.value = options.content ?? ''
          input.placeholder = options.placeholderText ?? ''
          box.append(input)
        } else if (options.content) {
          box.append(el('p', 'tovi-sys-modal-content', options.content))
        }
        const actions = el('div', 'tovi-sys-modal-actions')
        // The text is read at the moment of the click and goes into the result on cancel as well
        // as on confirm. Without an input the `content` key is left out altogether.
        const close = (confirm: boolean) => {
          shade.remove()
          resolve({ confirm, cancel: !confirm, ...(input ? { content: input.value } : {}) })
        }
        // Only an explicit false hides the button; leaving the option out shows it.
        if (options.showCancel !== false) {
          const cancel = el('button', 'tovi-sys-modal-button', options.cancelText ?? '取消')
          cancel.type = 'button'
          cancel.addEventListener('click', () => close(false))
          actions.append(cancel)
        }
        const confirm = el('button', 'tovi-sys-modal-button is-primary', options.confirmText ?? '确定')
        confirm.type = 'button'
        confirm.addEventListener('click', () => close(true))
        actions.append(confirm)
        box.append(actions)
        shade.append(box)
        // The shade must be in the page before the focus call, since a detached element cannot
        // take focus.
        root.append(shade)
        ;(input ?? confirm).focus()
      })
    },

    actionSheet(request: ActionSheetRequest): Promise<number> {
      return new Promise((resolve, reject) => {
        const shade = el('div', 'tovi-sys-shade is-sheet')
        const sheet = el('div', 'tovi-sys-sheet')
        sheet.setAttribute('role', 'menu')
        // Null means leaving without a choice and rejects, whereas a cancelled modal resolves. The
        // check is against null because 0 is the valid index of the first item.
        const done = (index: number | null) => {
          shade.remove()
          if (index === null) reject(platformFailure('showActionSheet:fail cancel'))
          else resolve(index)
        }
        if (request.title) sheet.append(el('div', 'tovi-sys-sheet-title', request.title))
        request.itemList.forEach((item, index) => {
          const button = el('button', 'tovi-sys-sheet-item', item)
          button.type = 'button'
          button.setAttribute('role', 'menuitem')
          button.addEventListener('click', () => done(index))
          sheet.append(button)
        })
        const cancel = el('button', 'tovi-sys-sheet-item is-cancel', '取消')
        cancel.type = 'button'
        cancel.addEventListener('click', () => done(null))
        sheet.append(cancel)
        // Clicks inside the sheet bubble up to the shade. Without the target check, a click on the
        // sheet's title would cancel it.
        shade.addEventListener('click', (event) => {
          if (event.target === shade) done(null)
        })
        shade.append(sheet)
        root.append(shade)
      })
    },

    showLoading(title: string) {
      // Calls are not counted: a second one replaces the indicator, and a single `hideLoading`
      // then removes it.
      loadingNode?.remove()
      const node = el('div', 'tovi-sys-loading')
      node.setAttribute('role', 'progressbar')
      node.setAttribute('aria-label', title)
      node.append(el('span', 'tovi-sys-spinner'), el('span', 'tovi-sys-toast-text', title))
      root.append(node)
      loadingNode = node
    },

    hideLoading() {
      loadingNode?.remove()
      loadingNode = null
    },
  }
}
