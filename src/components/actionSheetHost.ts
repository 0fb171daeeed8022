import { reactive, shallowRef } from 'vue'

// The page's own bottom action sheet, answering like the system one, so any function written for the
// system sheet's opener can open it instead.

// What the system action sheet reports when it is closed without a choice.
export const actionSheetCancelText = 'showActionSheet:fail cancel'
export const actionSheetDefaultTitle = '选择操作'

export type ActionSheetLayout = 'navigation' | 'photo-source'

export interface ActionSheetOptions {
  itemList: readonly string[]
  success?: (result: { tapIndex: number }) => void
  fail?: (result: { errMsg: string }) => void
  // the sheet's accessible label, not shown as text
  title?: string
  // tighter, two columns (one row in the navigation layout), no cancel button
  compact?: boolean
  // absent: plain
  layout?: ActionSheetLayout
  // navigation layout, by index
  icons?: readonly string[]
  shortLabels?: readonly string[]
}

export interface ActionSheetHost {
  // the open sheet; null when none
  readonly actionSheet: ActionSheetOptions | null
  showActionOptions(options: ActionSheetOptions): void
  dismissActionOptions(): void
  chooseActionOption(index: number): void
}

const cancelled = () => ({ errMsg: actionSheetCancelText })

// Every way out clears the sheet before the opener hears of it, so an opener may open the next sheet at once.
// The methods need no `this`: openers receive `showActionOptions` on its own.
export function ActionSheetHostMixin(): ActionSheetHost {
  const actionSheet = shallowRef<ActionSheetOptions | null>(null)

  const showActionOptions = (options: ActionSheetOptions) => {
    const replaced = actionSheet.value
    actionSheet.value = options
    // the replaced sheet's opener is answered as cancelled, so a pending chooser never hangs
    if (replaced && replaced !== options) replaced.fail?.(cancelled())
  }

  const dismissActionOptions = () => {
    const cleared = actionSheet.value
    actionSheet.value = null
    cleared?.fail?.(cancelled())
  }

  const chooseActionOption = (index: number) => {
    const cleared = actionSheet.value
    actionSheet.value = null
    if (!cleared || !Number.isInteger(index) || index < 0 || index >= cleared.itemList.length) return
    cleared.success?.({ tapIndex: index })
  }

  return reactive({ actionSheet, showActionOptions, dismissActionOptions, chooseActionOption })
}
