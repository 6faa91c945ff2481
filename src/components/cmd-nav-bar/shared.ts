import { defineComponent } from 'vue'
import { system } from '@/platform'

const WHITE = '#fff'
const BLACK = '#000'

/** Titles longer than 8 units keep 6 and an ellipsis; the row has room for about eight characters. */
export function cutTitle(title: string): string {
  if (!title) return ''
  return title.length > 8 ? `${title.slice(0, 6)}...` : title
}

/**
 * What the three title bars have in common: the texts and colours they draw and the right-hand events.
 * Each variant adds its own `back` and back action.
 */
export const navBarShared = defineComponent({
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
  },
  methods: {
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
