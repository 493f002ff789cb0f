export { BrandBand, BrandHeader } from './brand_header';
export { BusyButton, type BusyButtonProps } from './busy_button';
export { CheckBox, type CheckBoxProps } from './check_box';
export {
  AppDialog,
  DISMISS_LABEL,
  useDialog,
  type AppDialogProps,
  type AskOptions,
  type Choice,
  type DialogButton,
} from './dialog';
export { IconButton, type IconButtonProps } from './icon_button';
export { LoadState, type LoadStateProps } from './load_state';
export { ModalShell, type ModalShellProps } from './modal_shell';
export { RefreshableList, type RefreshableListProps } from './refreshable_list';
export { FailureView, RootErrorBoundary } from './error_boundary';
export { SpinnerScreen, type SpinnerScreenProps } from './spinner';
export {
  TextField,
  applyInput,
  type IconName,
  type InputFilter,
  type TextFieldProps,
} from './text_field';
export { TitleBar, type BarAction, type TitleBarProps } from './title_bar';
export { ToastHost, TOAST_MS, showToast, type ToastOptions, type ToastTone } from './toast';
