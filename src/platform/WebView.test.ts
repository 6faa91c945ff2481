/*
 * Mounts the web view component alone and reads the attributes of its iframe, to fix which
 * addresses it loads, where it sits and what its sandbox withholds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

describe('the web view', () => {
  it.each([
    ['https://partner.test/game?mid=1&sign=ab', 'https://partner.test/game?mid=1&sign=ab'],
    ['http://127.0.0.1:8080/browser/', 'http://127.0.0.1:8080/browser/'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>parent.x()</script>', null],
    ['', null],
  ])('loads %s as %s', (src, loaded) => {
    // An absent attribute reads as undefined and becomes null here, so a refused address must
    // leave src off entirely; an empty src would fail the row.
    const iframe = mount(WebView, { props: { src, top: 64, height: 600 } }).find('iframe')
    expect(iframe.attributes('src') ?? null).toBe(loaded)
  })

  it('sits fixed under the title bar, and cannot navigate the app away', () => {
    const iframe = mount(WebView, { props: { src: 'https://x.test/', top: 64, height: 603 } }).find('iframe')
    expect(iframe.attributes('style')).toContain('top: 64px')
    expect(iframe.attributes('style')).toContain('height: 603px')
    // This matches part of the text, so longer tokens such as
    // allow-top-navigation-by-user-activation are ruled out too.
    expect(iframe.attributes('sandbox')).not.toContain('allow-top-navigation')
  })

  it('reaches the bottom of the window when given no height', () => {
    const iframe = mount(WebView, { props: { src: 'https://x.test/', top: 44 } }).find('iframe')
    expect(iframe.attributes('style')).toContain('bottom: 0')
  })
})
