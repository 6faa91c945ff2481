import { defineComponent } from 'vue'
import { system } from '@/platform'
import { navigateBack, reLaunch, switchTab } from '@/platform/router'
import NavBarFrame from './NavBarFrame.vue'

const WHITE = '#fff'
const BLACK = '#000'
/** px, the size a screen gets for its right icons when it names none */
export const DEFAULT_ICON_SIZE = 24

/** Titles longer than 8 units keep 6 and an ellipsis; the row has room for about eight characters. */
export function cutTitle(title: string): string {
  if (!title) return ''
  return title.length > 8 ? `${title.slice(0, 6)}...` : title
}

/** What NavBarFrame draws, already resolved by the variant. */
export interface NavBarFrameProps {
  fixed: boolean
  statusBarHeight: number
  backgroundStyle: Record<string, string>
  fontColor: string
  leftTitle: string
  showBack: boolean
  backIcon: string
  leftText: string
  title: string
  iconTwo: string
  iconThree: string
  iconFour: string
  iconSize: number
  rightText: string
  rightColor: string
}

/**
 * What the three title bars have in common: the frame they draw in, the texts and colours, the back modes and the
 * right-hand events. A variant binds `frameProps` and `frameEvents` to NavBarFrame and overrides only where it
 * differs (`back`'s type and default, the back action, the left text, the icon size), so that one change to the
 * frame's inputs reaches all three. The frame is registered here because it takes exactly what this computes.
 */
export const navBarShared = defineComponent({
  components: { NavBarFrame },
  props: {
    fixed: { type: Boolean, default: true },
    fontColor: { type: String, default: '' },
    backgroundColor: { type: String, default: '' },
    title: { type: String, default: '' },
    leftText: { type: String, default: '' },
    leftTitle: { type: String, default: '' },
    rightText: { type: String, default: '' },
    rightColor: { type: String, default: '' },
    iconOne: { type: String, default: '' },
    iconTwo: { type: String, default: '' },
    iconThree: { type: String, default: '' },
    iconFour: { type: String, default: '' },
    // Boolean before String, so that a bare attribute casts to true rather than to empty text. Vue casts a bound
    // empty text to true as well, so a screen without a back mode leaves `back` out (or passes false).
    back: { type: [Boolean, String], default: false },
  },
  emits: ['iconOne', 'iconTwo', 'iconThree', 'iconFour', 'leftText', 'rightText'],
  data() {
    return { statusBarHeight: system.getSystemInfoSync().statusBarHeight || 0 }
  },
  computed: {
    setCenterTitle(): string {
      return cutTitle(this.title)
    },
    setFontColor(): string {
      return this.fontColor || BLACK
    },
    setBackgroundColor(): Record<string, string> {
      return { backgroundColor: this.backgroundColor || WHITE }
    },
    showBack(): boolean {
      return !this.leftTitle && (!!this.back || !!this.iconOne)
    },
    backIcon(): string {
      return this.back ? 'chevron-left' : this.iconOne
    },
    shownLeftText(): string {
      return this.leftText
    },
    /** px; the right icons are drawn 1.2 times the size a screen asks for */
    rightIconSize(): number {
      return DEFAULT_ICON_SIZE * 1.2
    },
    frameProps(): NavBarFrameProps {
      return {
        fixed: this.fixed,
        statusBarHeight: this.statusBarHeight,
        backgroundStyle: this.setBackgroundColor,
        fontColor: this.setFontColor,
        leftTitle: this.leftTitle,
        showBack: this.showBack,
        backIcon: this.backIcon,
        leftText: this.shownLeftText,
        title: this.setCenterTitle,
        iconTwo: this.iconTwo,
        iconThree: this.iconThree,
        iconFour: this.iconFour,
        iconSize: this.rightIconSize,
        rightText: this.rightText,
        rightColor: this.rightColor || this.setFontColor,
      }
    },
    frameEvents(): Record<string, () => void> {
      return {
        back: this.$_iconOneClick,
        leftText: this.$_leftTextClick,
        iconTwo: this.$_iconTwoClick,
        iconThree: this.$_iconThreeClick,
        iconFour: this.$_iconFourClick,
        rightText: this.$_rightTextClick,
      }
    },
  },
  methods: {
    $_iconOneClick() {
      if (this.back === 'notice') void switchTab('/pages/notice/notice')
      else if (this.back === 'toMyspace') void reLaunch('/pages/myspace/myspace')
      else if (this.back) void navigateBack()
      else this.$emit('iconOne')
    },
    $_iconTwoClick() {
      this.$emit('iconTwo')
    },
    $_iconThreeClick() {
      this.$emit('iconThree')
    },
    $_iconFourClick() {
      this.$emit('iconFour')
    },
    $_leftTextClick() {
      this.$emit('leftText')
    },
    $_rightTextClick() {
      this.$emit('rightText')
    },
  },
})
