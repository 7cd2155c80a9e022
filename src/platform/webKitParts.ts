/** The kit's dialog and action sheet with their styles: loaded with the first of them the app shows. */
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'
