/**
 * The screen framework, one module per concern: the screens and their history, controls that act
 * on touch start, overlays (mask, pop-up, action sheet), scroll areas, and swipes.
 */
export {
  backTo,
  clearHistory,
  current,
  goBack,
  historyLength,
  historyRoot,
  loadContent,
  onHistoryChange,
  setHook,
  setPanelSource,
  startScreens,
  type Transition,
  visit,
} from "./history";
export {
  actionSheet,
  closeActionSheet,
  focusBack,
  focusInto,
  hasActionSheet,
  hideMask,
  isMaskShown,
  type PopupOptions,
  popup,
  type SheetItem,
  showMask,
} from "./overlays";
export { onPress } from "./press";
export { createScroller, onScrollSettled, SCROLL_SETTLE_MS, type Scroller } from "./scroll";
export { isHorizontal, onSwipe, type SwipeDirection, swipeDirection } from "./swipe";
