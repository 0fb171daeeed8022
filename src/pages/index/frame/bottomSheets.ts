import { shallowReactive } from 'vue'

// The page's bottom sheets that a downward drag closes. A leaf of the page: the context builds it
// before any feature exists.

/** The bottom sheets a drag-down closes, in the order they are closed. */
export const BOTTOM_SHEET_ORDER = ['share', 'post', 'logout'] as const
export type BottomSheetName = (typeof BOTTOM_SHEET_ORDER)[number]

/** A bottom sheet of the page as the frame sees it; the owning feature keeps its state. */
export interface BottomSheet {
  isOpen(): boolean
  /** Closes the sheet the way its own close control does (the share sheet ends a waiting share). */
  close(): void
}

export interface BottomSheets {
  /** The feature that owns a sheet registers it; the returned function takes it out again. */
  register(name: BottomSheetName, sheet: BottomSheet): () => void
  /** The first open sheet in closing order, for the drag script; null when none is open. */
  openBottomSheet(): BottomSheetName | null
  /** After a sheet was dragged down: closes the first open one in the same order. */
  dismissBottomPanel(): void
}

export function createBottomSheets(): BottomSheets {
  // reactive, so a sheet registered after the first render still reaches the drag script
  const sheets = shallowReactive(new Map<BottomSheetName, BottomSheet>())
  const firstOpen = (): BottomSheetName | null =>
    BOTTOM_SHEET_ORDER.find((name) => sheets.get(name)?.isOpen() === true) ?? null
  return {
    register(name, sheet) {
      sheets.set(name, sheet)
      return () => {
        if (sheets.get(name) === sheet) sheets.delete(name)
      }
    },
    openBottomSheet: firstOpen,
    dismissBottomPanel() {
      const name = firstOpen()
      if (name !== null) sheets.get(name)?.close()
    },
  }
}
