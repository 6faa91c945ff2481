// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import '@/test/dom'
import { describe, expect, it } from 'vitest'
import { $fetch, replyRecord, serverUrl } from '@/request'
import { installTestPlatform } from '@/test/platform'
import { startServer } from '@/test/screen'
import { openRichTextLink, richText } from './richText'

/** The cleaned markup as the rich-text view holds it: parsed, inert. */
function parsed(html: string): DocumentFragment {
  // Content of a `template` belongs to a separate inert document, so looking at the markup loads
  // no picture and fires no handler, as a `div` of the page might.
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

/**
 * The selector does not enter the content of a nested `template`, so `hazards` has to report that
 * tag itself.
 */
const elements = (html: string) => [...parsed(html).querySelectorAll('*')]

/** Everything in the output that could run code, load a frame or leave the page. */
function hazards(html: string): string[] {
  // Findings are collected instead of stopping at the first, so a failing comparison with `[]`
  // names every one of them.
  const found: string[] = []
  for (const el of elements(html)) {
    // HTML elements report upper-case tag names and SVG or MathML ones keep their own case;
    // lower-casing lets one list cover both.
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'style', 'link', 'meta', 'base', 'form', 'input', 'noscript', 'template'].includes(tag)) {
      found.push(`<${tag}>`)
    }
    for (const { name, value } of [...el.attributes]) {
      if (/^on/i.test(name)) found.push(`${tag}[${name}]`)
      if (['id', 'name', 'class', 'target', 'srcdoc', 'action', 'formaction'].includes(name)) found.push(`${tag}[${name}]`)
      // An address without a scheme counts as a finding too: both "x" and "//host/x.png" fail the
      // pattern.
      if ((name === 'href' || name === 'src') && !/^https?:\/\//i.test(value)) found.push(`${tag}[${name}=${value}]`)
      // These words are searched in the whole style text, property names included, so 'position'
      // also matches `background-position`.
      if (name === 'style' && /expression|url\s*\(|javascript|position|\\|behavior|binding|@import/i.test(value)) found.push(`${tag}[style=${value}]`)
    }
  }
  return found
}

describe('the allow-list against attacks', () => {
  // The third column guards against the opposite error: a cleaner that returned nothing would pass
  // the hazard check, but would lose the text a reader should still see.
  it.each([
    // name, markup from the server, the text that legitimately survives
    ['script element', '<script>alert(1)</script>正文', '正文'],
    ['script inside svg', '正文<svg><script>alert(1)</script></svg>', '正文'],
    ['img onerror', '<img src=x onerror=alert(1)>正文', '正文'],
    ['img onerror with a web address', '<img src="https://cdn.example.com/a.png" onerror="alert(1)">', ''],
    ['svg onload', '<svg onload=alert(1)><circle r="9"/></svg>正文', '正文'],
    ['iframe', '<iframe src="https://evil.example.com"></iframe>正文', '正文'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>正文', '正文'],
    ['javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['javascript: link in mixed case', '<a href="JaVaScRiPt:alert(1)">点我</a>', '点我'],
    ['javascript: link as entities', '<a href="&#106;&#97;vascript:alert(1)">点我</a>', '点我'],
    ['javascript: link with a tab and a leading blank', '<a href=" java\tscript:alert(1)">点我</a>', '点我'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>', '点我'],
    ['data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">正文', '正文'],
    ['protocol-relative picture', '<img src="//evil.example.com/x.png">正文', '正文'],
    ['style expression', '<p style="width: expression(alert(1))">正文</p>', '正文'],
    ['style url with javascript', '<p style="background: url(javascript:alert(1))">正文</p>', '正文'],
    ['style url of a tracker', '<p style="color: red; background-image: url(https://evil.example.com/t.png)">正文</p>', '正文'],
    ['style escapes', '<p style="color: \\65xpression(alert(1))">正文</p>', '正文'],
    ['style binding', '<p style="-moz-binding: url(https://evil.example.com/x.xml#x)">正文</p>', '正文'],
    ['overlay over the screen', '<div style="position: fixed; top: 0; left: 0; width: 100%; height: 100%">正文</div>', '正文'],
    ['style element', '<style>@import "https://evil.example.com/x.css";</style>正文', '正文'],
    ['event handler on a text element', '<p onclick="alert(1)" onmouseover="alert(1)">正文</p>', '正文'],
    ['details ontoggle', '<details open ontoggle=alert(1)>正文</details>', '正文'],
    ['object and embed', '<object data="https://evil.example.com/x.swf"></object><embed src="https://evil.example.com/x.swf">正文', '正文'],
    ['form with a javascript action', '<form action="javascript:alert(1)"><input type="submit" value="提交"></form>正文', '正文'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">正文', '正文'],
    ['base address', '<base href="https://evil.example.com/">正文', '正文'],
    ['clobbering names', '<img src="https://cdn.example.com/a.png" id="location" name="cookie"><p class="van-overlay">正文</p>', '正文'],
    ['link that would leave the app', '<a href="https://example.com" target="_top">官网</a>', '官网'],
    ['mXSS through foreign content', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['comment breakout', '<!--<img src=x onerror=alert(1)>-->正文', '正文'],
  ])('%s', (_name, dirty, text) => {
    const clean = richText(dirty)
    // This looks for what must be absent, not for exact markup. A picture with a web address may
    // stay once its `onerror` is gone, and a link may stay without its `href`.
    expect(hazards(clean)).toEqual([])
    expect(parsed(clean).textContent).toBe(text)
  })

  it('keeps the safe part of a style and drops only the rest', () => {
    // Four declarations go in. `position` and `background` are not listed properties and are
    // skipped; the other two are joined with "; ", which leaves no semicolon at the end.
    const clean = richText('<p style="color: #d82825; position: absolute; font-size: 14px; background: url(x)">正文</p>')
    expect(elements(clean)[0]!.getAttribute('style')).toBe('color: #d82825; font-size: 14px')
  })
})

describe('line breaks and legitimate markup', () => {
  // The comparison is with the exact serialised string, so it also fixes the normal form:
  // "color:#d82825;" comes back as "color: #d82825", and "<" in plain text as "&lt;". In the list
  // row, the feeds directly inside `ul` vanish, while the one inside the second `li` becomes a
  // `br`.
  it.each([
    ['two line feeds make three lines', '第一行\n第二行\n第三行', '第一行<br>第二行<br>第三行'],
    ['Windows line ends count once', '一\r\n二', '一<br>二'],
    ['markup keeps its elements, with breaks where the text has feeds', '<strong>加粗</strong>\n<span style="color:#d82825;">红字</span>', '<strong>加粗</strong><br><span style="color: #d82825">红字</span>'],
    ['a tag written across lines stays one tag', '<img\nsrc="https://cdn.example.com/a.png"\nalt="示例">', '<img src="https://cdn.example.com/a.png" alt="示例">'],
    ['feeds between table rows and list items only laid out the source', '<ul>\n<li>甲</li>\n<li>乙\n丙</li>\n</ul>', '<ul><li>甲</li><li>乙<br>丙</li></ul>'],
    ['a stored picture path is on the server', '<img src="/uploads/seed/a.png" alt="图">', `<img src="${serverUrl}/uploads/seed/a.png" alt="图">`],
    ['lettered lists keep their numbering', '<ol type="a" start="2"><li>修复</li></ol>', '<ol type="a" start="2"><li>修复</li></ol>'],
    ['plain text is escaped, not parsed', '1 < 2 & 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
  ])('%s', (_name, content, html) => {
    expect(richText(content)).toBe(html)
  })

  // Only strings and numbers are shown. Turning the object into a string would put "[object
  // Object]" on the screen.
  it.each([[undefined], [null], [{ text: 'x' }]])('shows nothing for %s', (content) => {
    expect(richText(content)).toBe('')
  })

  // What a plain replacement of every line feed would show: every feed a break, the markup untouched.
  const asSent = (content: string) => parsed(content.replace(/\n/g, '<br/>'))

  /** Each element with its attributes (styles as declarations), in document order, and the text. */
  function shape(root: DocumentFragment) {
    // Brings a style to a form that ignores spacing, letter case and order, so "color:#D82825;"
    // equals "color: #d82825". The empty piece after a closing semicolon has no colon and is
    // filtered out.
    const styleOf = (style: string) =>
      style
        .split(';')
        .map((d) => d.split(':').map((part) => part.trim().toLowerCase()).join(':'))
        .filter((d) => d.includes(':'))
        .sort()
    // Attributes are sorted within an element, as their order carries no meaning, but the elements
    // keep document order, so a moved or missing one shows.
    return {
      elements: [...root.querySelectorAll('*')].map((el) =>
        [el.tagName, ...[...el.attributes].map((a) => (a.name === 'style' ? `style=${styleOf(a.value).join(';')}` : `${a.name}=${a.value}`)).sort()].join(' '),
      ),
      text: root.textContent,
    }
  }

  // An article passes only if cleaning changes nothing but its line feeds: a dropped element,
  // attribute or style declaration makes the two shapes differ.
  it('loses nothing of any seed article as the server sends it', async () => {
    const server = startServer()
    // Requests are handed to the test server's own `fetch`, so each article takes the same way
    // through `$fetch` and `replyRecord` as a real reply.
    installTestPlatform({ handler: (request) => server.app.fetch(request) })
    const ids = [...server.state.help.articles.keys()]
    // With no articles the loop below would pass without checking anything. Further ids are
    // allowed and are checked as well.
    expect(ids).toEqual(expect.arrayContaining([1, 3, 4, 5]))
    let pictures = 0
    for (const id of ids) {
      const article = replyRecord(await $fetch('/api/getHelpInfo', '', { id }))
      const content = String(article?.content)
      const clean = richText(content)
      expect(shape(parsed(clean)), `article ${id}`).toEqual(shape(asSent(content)))
      expect(hazards(clean)).toEqual([])
      pictures += parsed(clean).querySelectorAll('img').length
    }
    // Without a single picture in the articles, the comparison would say nothing about `img` and
    // its address.
    expect(pictures).toBeGreaterThan(0)
  })
})

describe('links in rich text', () => {
  function tapOn(html: string, selector: string) {
    const holder = document.createElement('div')
    holder.innerHTML = html
    document.body.appendChild(holder)
    // `bubbles` carries the event from the tapped element up to the holder's listener. Without
    // `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    holder.addEventListener('click', openRichTextLink)
    holder.querySelector(selector)!.dispatchEvent(event)
    // The holder is removed so that tests do not pile up markup in the shared document; the
    // returned event keeps its `defaultPrevented` value.
    holder.remove()
    return event
  }

  it('opens a web link in the system browser instead of leaving the app', () => {
    const phone = installTestPlatform()
    // The tap lands on the `strong`, so this passes only because the handler climbs from the
    // event's target to the enclosing `a`.
    const event = tapOn(richText('<a href="https://example.com/help"><strong>官网</strong></a>'), 'strong')
    expect(event.defaultPrevented).toBe(true)
    expect(phone.opened).toEqual(['https://example.com/help'])
  })

  it('opens nothing for a link whose address was dropped, and leaves other taps alone', () => {
    const phone = installTestPlatform()
    // The cleaned `a` remains without an `href`. The handler still finds the link and cancels the
    // tap, then has no web address to open. For the `p` it finds no link and returns before
    // cancelling.
    expect(tapOn(richText('<a href="javascript:alert(1)">点我</a>'), 'a').defaultPrevented).toBe(true)
    expect(tapOn(richText('<p>正文</p>'), 'p').defaultPrevented).toBe(false)
    expect(phone.opened).toEqual([])
  })
})
