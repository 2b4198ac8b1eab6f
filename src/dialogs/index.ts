export { AddressDialog } from './address/AddressDialog';
export {
  AudienceAddressDialogController,
  PublisherAddressDialogController,
} from './address/AddressDialogController';
export type {
  AddressDialogController,
  AudienceAddressDialogDeps,
  PublisherAddressDialogDeps,
} from './address/AddressDialogController';
export { createSystemAlert } from './alert';
export type { SystemAlert } from './alert/types';
export { BrightnessDialog } from './brightness/BrightnessDialog';
export { BrightnessDialogController } from './brightness/BrightnessDialogController';
export { Slider } from './brightness/Slider';
export { ConHistoryDialog } from './conHistory/ConHistoryDialog';
export { ConHistoryDialogController } from './conHistory/ConHistoryDialogController';
export { MalePointDialog, PointDialog } from './point/PointDialog';
export { PointBuyDialog } from './point/PointBuyDialog';
export { ReportDialog } from './report/ReportDialog';
export {
  AudienceReportDialogController,
  PublisherReportDialogController,
} from './report/ReportDialogController';
export type {
  AudienceReportDialogDeps,
  PublisherReportDialogDeps,
  ReportDialogController,
} from './report/ReportDialogController';
export type * from './ports';
