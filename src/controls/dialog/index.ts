export { ChatEndDialog } from './ChatEndDialog';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
export { DialogSheet } from './DialogSheet';
export type { DialogSheetProps } from './DialogSheet';
export { LogoutDialog } from './LogoutDialog';
export type { LogoutDialogProps } from './LogoutDialog';
