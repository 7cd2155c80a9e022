/**
 * The kit's toast, dialog and action sheet for the browser platform. Toasts come with the app (the offline notice
 * must show without the network); the dialog and the action sheet load with the first one shown, so that they are
 * not part of the first screen's download. A dialog asked for meanwhile shows once they are there; when they cannot
 * be loaded (offline), the browser's own dialog asks instead, and an action sheet answers as cancelled.
 */
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { closeToast, showLoadingToast, showToast, type DialogOptions } from 'vant'
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast }

type Parts = typeof import('./webKitParts')

let loading: Promise<Parts> | null = null

function kit(): Promise<Parts> {
  loading ??= import('./webKitParts').catch((error: unknown) => {
    // Asked again next time: the network may be back.
    loading = null
    throw error
  })
  return loading
}

/** The browser's own dialog: resolves as the kit's does (rejects on cancel). */
function browserDialog(o: DialogOptions, confirm: boolean): Promise<void> {
  const text = [o.title, o.message].filter(Boolean).join('\n')
  const answer = confirm ? window.confirm(text) : (window.alert(text), true)
  return answer ? Promise.resolve() : Promise.reject(new Error('cancel'))
}

export const showDialog = (o: DialogOptions) => kit().then((k) => k.showDialog(o), () => browserDialog(o, false))
export const showConfirmDialog = (o: DialogOptions) => kit().then((k) => k.showConfirmDialog(o), () => browserDialog(o, true))
/** Nothing can be open while the parts were never asked for. */
export const closeDialog = () => {
  if (loading) void loading.then((k) => k.closeDialog(), () => undefined)
}
/** The kit's action sheet once loaded; one that cannot be loaded answers as cancelled. */
export const ActionSheet = defineComponent({
  name: 'LazyActionSheet',
  inheritAttrs: false,
  setup(_, { attrs }) {
    const sheet = shallowRef<Component | null>(null)
    kit().then(
      (k) => (sheet.value = markRaw(k.ActionSheet)),
      () => (attrs.onCancel as (() => void) | undefined)?.(),
    )
    return () => (sheet.value ? h(sheet.value, { ...attrs }) : null)
  },
})
