// The helpers screens import: `import { linkGuard, debounce, getFullUrl } from '@/utils'`.
export { getFullUrl } from '@/request'
export { debounce, syncTimer, THROTTLE_MESSAGE } from './timing'
export { dateAfterDays, formatDateToCountDown, type CountDown } from './dates'
export { isEmojiCharacter } from './emoji'
export { toCodeUnits, fromCodeUnits } from './codeUnits'
export { H5copyLink } from './copy'
export { queryText, queryJson, readQueryJson } from './queryJson'
export { wechatOAuthUserInfo, type WechatUser } from './wechatAuth'
export { linkGuard, loginStateCheck, vipGradeCheck, releaseTaskCheck, realNameAuthCheck, type CheckName, type MoveName } from './linkGuard'
export {
  showShareMenu,
  closeShareMenu,
  POSTER_CANVAS,
  type ShareInfo,
  type PosterInfo,
  type ShareMenuType,
  type ShareMenuHandle,
  type ShareMenuItem,
} from './shareMenu'
export { generateCanvasImage, drawnPoster, drawPoster, posterFont, posterCanvasSize, POSTER_FAILED } from './poster'
export { bindUtilsStore } from './appStore'
