// Markup from the server (help articles, answers) is written by people on the platform's side and passes through
// one allow-list before any screen shows it: text elements, lists, tables, links and pictures with web addresses,
// and inline styles limited to how text and boxes look. Whatever can run code, load a frame, reach outside the
// page or cover the screen is dropped. Screens render only what `richText` returns.
import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { system } from '@/platform'
import { isWebAddress } from '@/platform/system'
import { serverUrl } from '@/request'

const TAGS = [
  'p', 'br', 'span', 'div', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small',
  'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'a', 'img',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]

// No id or name (they would shadow the page's own globals), no class (the app's classes could restyle the
// screen), no target (links open through the system browser, see openRichTextLink).
const ATTRIBUTES = ['style', 'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'start', 'type']

// How text and boxes look, and nothing that places a box elsewhere (position, transform, z-index) or loads
// anything (background, content, cursor).
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'word-spacing', 'word-break', 'word-wrap',
  'overflow-wrap', 'white-space', 'vertical-align', 'list-style-type',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'max-width', 'height', 'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-color', 'border-style', 'border-width', 'border-radius', 'border-collapse',
])

/** Colour functions are the only functions a value may call: no url(), expression(), var() or calc(). */
const ALLOWED_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])
const UNSAFE_VALUE = /[\\<>{}@]|\/\*|expression|javascript|vbscript/i

function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !value || UNSAFE_VALUE.test(value)) continue
    const functions = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((match) => match[1]!.toLowerCase())
    if (functions.some((name) => !ALLOWED_FUNCTIONS.has(name))) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/** A picture path the server stores (beginning with one "/") is on the server; anything else must be a web address. */
function webAddress(value: string): string | undefined {
  const address = value.startsWith('/') && !value.startsWith('//') ? serverUrl + value : value
  return isWebAddress(address) ? address : undefined
}

function checkAttribute(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (event.attrName === 'style') {
    event.attrValue = safeStyle(event.attrValue)
    event.keepAttr = event.attrValue !== ''
  } else if (event.attrName === 'href' || event.attrName === 'src') {
    const address = webAddress(event.attrValue)
    event.keepAttr = address !== undefined
    if (address) event.attrValue = address
  }
}

let purifier: Purifier | undefined

// An instance of its own, so that its hook reaches no other use of DOMPurify.
function sanitizer(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', checkAttribute)
    // A picture whose address was dropped would only draw an empty frame.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove()
    })
  }
  return purifier
}

// A line break cannot stand between the rows of a table or the items of a list; a line feed there only laid out
// the source.
const STRUCTURE_ONLY = new Set(['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'UL', 'OL'])

/**
 * Every line feed in the text becomes a line break. Feeds inside a tag or an attribute are the markup's own
 * layout and stay as they are, so a tag written across two lines is not broken apart.
 */
function breakLines(root: DocumentFragment): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  for (const text of texts) {
    const value = text.data
    if (!/[\r\n]/.test(value)) continue
    if (STRUCTURE_ONLY.has(text.parentNode?.nodeName ?? '') && !value.trim()) {
      text.remove()
      continue
    }
    const parts = value.split(/\r\n|\r|\n/)
    const doc = text.ownerDocument
    const pieces: Node[] = []
    parts.forEach((part, index) => {
      if (index > 0) pieces.push(doc.createElement('br'))
      if (part) pieces.push(doc.createTextNode(part))
    })
    text.replaceWith(...pieces)
  }
}

/** Markup from the server, cleaned by the allow-list, with its line feeds shown as line breaks. */
export function richText(content: unknown): string {
  if (typeof content !== 'string' && typeof content !== 'number') return ''
  const fragment = sanitizer().sanitize(String(content), {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  breakLines(fragment)
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}

/**
 * A tap inside rendered rich text: a link opens in the system browser instead of replacing the app's page.
 * Only web addresses are kept by `richText`, and only those are opened.
 */
export function openRichTextLink(event: Event): void {
  const target = event.target as Element | null
  const link = typeof target?.closest === 'function' ? target.closest('a') : null
  if (!link) return
  event.preventDefault()
  const href = link.getAttribute('href')
  if (isWebAddress(href)) system.openURL(href)
}
