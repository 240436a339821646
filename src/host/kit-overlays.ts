/**
 * The control kit's dialog, action sheet and image viewer, with their styles. No screen of a
 * start shows them, so they load with the first of them opened (./ui.ts).
 */
import { showDialog, showConfirmDialog, closeDialog, showImagePreview, ActionSheet } from 'vant'

export { showDialog, showConfirmDialog, closeDialog, showImagePreview, ActionSheet }
