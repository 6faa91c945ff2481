import { h, render } from 'vue'
import { usePageVisibility } from '@vant/use'
import { Loading } from 'vant'
import 'vant/es/loading/style'

/**
 * Vant keeps a few things for the app's whole life that it makes on first use, and the first user was then kept
 * with them, with its whole screen, long after that screen closed:
 * - the page-visibility listener of the carousel, which the minified build makes inside the first carousel's setup;
 * - the spinner's drawing, one node shared by every spinner, which keeps the element it was first drawn as (and,
 *   through it, that element's component and screen).
 * Made here first, before any screen, they hold nothing of any screen.
 */
export function settleVantSingletons(): void {
  usePageVisibility()
  const box = document.createElement('div')
  render(h('div', [h(Loading), h(Loading, { type: 'spinner' })]), box)
  render(null, box)
}
