export { AppUiOverlays, type AppUiOverlaysProps } from './app_ui_overlays';
export { appBackButton, BackButtonDispatcher, browserHistoryPort, type HistoryPort } from './browser_back_button';
export { appDialogs, type DialogBuilder, DialogStack, showAppDialog } from './dialogs';
export { hideKeyboardWithin } from './hide_keyboard';
export { readKeyboardInset, subscribeKeyboardInset } from './keyboard_inset';
export { beforeNextPaint } from './next_frame';
export { PULL_TO_REFRESH_DISTANCE, PullToRefresh, type PullToRefreshProps } from './pull_to_refresh';
export { ReorderableList, type ReorderableListProps, reorderedList } from './reorderable_list';
export { screenPixelRatio } from './screen_pixel_ratio';
export { SnackBarHost } from './snack_bar_host';
export {
  appSnackBars,
  SNACK_BAR_LONG_MS,
  SNACK_BAR_SHORT_MS,
  type SnackBarAction,
  type SnackBarMessage,
  type SnackBarOptions,
  SnackBarQueue,
} from './snack_bars';
export {
  createNavigatorKey,
  NavigatorController,
  type NavigatorKey,
  type NavigatorObserver,
  type NavigatorRoute,
  type PageBuilder,
} from './stack_navigator';
export {
  StackNavigator,
  type StackNavigatorProps,
  useNavigator,
  usePopGuard,
  usePopPage,
} from './stack_navigator_view';
export { type TextRun, textWidth } from './text_width';
export { useElementSize, useElementWidth } from './use_element_size';
export { type StreamState, useObservable, useStreamState } from './use_observable';
export { useValueNotifier } from './use_value_notifier';
export { useWindowSize } from './use_window_size';
export { type Listener, ValueNotifier } from './value_notifier';
export { type ViewportSize, visibleViewportSize } from './visible_viewport';
