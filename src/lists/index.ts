export {
  LoadState,
  createListTab,
  resetListTab,
  loadListPage,
  rowsOrEmpty,
  homeFooterStatus,
  plainFooterStatus,
  NO_MORE_TOAST,
  NO_MORE_TOAST_DURATION,
  LIST_FAILED,
  MINIMUM_LOADING_MS,
  FAKE_LOADING_MS,
  FOOTER_TEXTS,
  type ListTab,
  type PagedList,
  type PageLoadOptions,
  type FooterStatus,
} from './pagedList'
export { stopOwnPullDown } from './pullDown'
export { default as LoadMore } from './LoadMore.vue'
export { default as ListPager } from './Pager.vue'
export { rowSlices } from './slices'
export { atTop, enteredEdges, expectedPagerHeight, isStripStuck, measureStrip, scrollParentOf, type ScrollEdges, type StripParts } from './stickyStrip'
