/** The phone's platform, as the screens see it. Nothing else touches the browser. */
export { default as ScreenHost } from './ScreenHost.vue';
export { default as OverlayPanel } from './OverlayPanel.vue';
export { screens, findScreen, type ScreenDefinition, type ScreenName, type WindowSettings } from './screens';
export { parseAddress, formatAddress } from './address';
export type { EventChannel } from './event-channel';
export type { ScreenEvents, AppEventMap, EventsOf } from './event-maps';
export {
  openScreen,
  replaceScreen,
  relaunch,
  goBack,
  switchTab,
  prepareScreen,
  NavigationError,
  addressOf,
  type OpenOptions,
  type ScreenQueries,
  type QueryOf,
} from './navigation';
export {
  onScreenLoad,
  onScreenShow,
  onScreenReady,
  onScreenHide,
  onScreenUnload,
  onBackKey,
  onPageScroll,
  onPullDownRefresh,
  stopPullDownRefresh,
  useEventChannel,
  useScreenQuery,
  isOpenedByAddress,
} from './lifecycle';
export { defineScreenStart, useScreenStart, type ScreenStart, type ScreenOpening } from './screen-start';
export { appEvents, useAppEvent } from './app-events';
export { showTabBarRedDot, hideTabBarRedDot } from './tab-bar';
export { getStorage, setStorage, removeStorage } from './storage';
export { getCredential, setCredential } from './credentials';
export { toast, showLoading, hideLoading, nativeNotice, type ToastOptions } from './notices';
export {
  getSystemInfo,
  appVersion,
  onNetworkStatusChange,
  onWindowResize,
  openUrl,
  lockOrientation,
  rpxToPx,
  type SystemInfo,
} from './system';
export { timeZoneName } from './time-zone';
export { detachedBox } from './detached-box';
export { chooseImage, NotAnImageError, type ChooseImageOptions } from './pickers';
export { registerTempFile, readTempFile, releaseTempFile, getImageInfo } from './files';
export { drawingCanvas, type DrawingCanvas } from './drawing-canvas';
export { observeElementSize, type ElementSize } from './element-size';
export { APP_LAYER } from './app-layer';
export { downloadFile, installPackage, type DownloadProgress, type DownloadResult } from './download';
export {
  openEventStream,
  reconnectDelay,
  type EventStream,
  type EventStreamOptions,
  type EventSourceLike,
  type StreamTimers,
} from './event-stream';
export { isOverlayOpen, whenNoOverlay } from './overlays';
export { networkOnline, isNetworkOnline, connectionKind, type ConnectionKind } from './network';
export { sha256Hex } from './digest';
export { isShellReady } from './shell-status';
export { confirmDialog, type ConfirmOptions } from './notices';
export { topScreenId, useScreenId } from './current-screen';
