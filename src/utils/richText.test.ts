// @vitest-environment jsdom
// jsdom, never happy-dom: under happy-dom the sanitiser itself lets <script> through.
import { describe, expect, it } from 'vitest'
import { isLeavingLink, sanitizeRichText } from './richText'

/**
 * Appending moves the sanitised nodes into a detached element without another parse, so the tests
 * query the very nodes the sanitiser returned.
 */
function clean(html: string): HTMLElement {
  const box = document.createElement('div')
  box.append(sanitizeRichText(html))
  return box
}

/**
 * Kept apart from the module's own list, so a tag dropped there fails here. 'script' is not in
 * that list at all: its removal rests on the library's HTML profile.
 */
const FORBIDDEN_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'title',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'label', 'fieldset', 'legend',
  'video', 'audio', 'source', 'track', 'picture', 'map', 'area',
  'dialog', 'template', 'slot', 'marquee', 'noscript', 'svg', 'math',
]

/**
 * The handler names and 'data-x' are not in the module's list either; they go through the
 * library's defaults and the switch that turns data attributes off.
 */
const FORBIDDEN_ATTRIBUTES = [
  'style', 'class', 'id', 'name', 'srcset', 'sizes', 'background', 'ping', 'download', 'target',
  'action', 'formaction', 'form', 'popover', 'popovertarget', 'autofocus', 'tabindex', 'contenteditable',
  'onclick', 'onerror', 'onload', 'onmouseover', 'data-x',
]

describe('sanitizeRichText', () => {
  // The text before and after must survive, so removing an element may not swallow its neighbours.
  // What becomes of the 'x' inside is left open.
  it.each(FORBIDDEN_TAGS)('removes <%s> wherever it stands', (tag) => {
    const box = clean(`<p>前</p><div><${tag}>x</${tag}></div><p>后</p>`)
    expect(box.querySelector(tag)).toBeNull()
    expect(box.textContent).toContain('前')
    expect(box.textContent).toContain('后')
  })

  it.each(FORBIDDEN_ATTRIBUTES)('removes the %s attribute and keeps the element', (attribute) => {
    const box = clean(`<p ${attribute}="1">文字</p><img ${attribute}="1" src="/a.png">`)
    expect(box.querySelector('p')?.textContent).toBe('文字')
    expect(box.querySelector('p')?.hasAttribute(attribute)).toBe(false)
    expect(box.querySelector('img')?.hasAttribute(attribute)).toBe(false)
  })

  it.each([
    ['https://example.test/a', 'https://example.test/a'],
    ['HTTP://example.test/a', 'HTTP://example.test/a'],
    ['mailto:kf@example.test', 'mailto:kf@example.test'],
    ['tel:4000000000', 'tel:4000000000'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['&#106;avascript:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['/pages/my/my', null],
    ['#top', null],
    ['vbscript:x', null],
  ])('a link to %s keeps href %s', (href, kept) => {
    const a = clean(`<a href="${href}">链接</a>`).querySelector('a')!
    expect(a.textContent).toBe('链接')
    expect(a.getAttribute('href')).toBe(kept)
    if (kept) {
      // 'target' is on the forbidden list, yet expected here: the hook sets it after the incoming
      // attributes have been filtered.
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    } else {
      expect(a.hasAttribute('target')).toBe(false)
    }
  })

  // An address without a scheme counts as relative, so 'a.png' stays. Data addresses need a listed
  // raster type in base64, which rules out SVG, and 'file:' is neither web nor raster.
  it.each([
    ['https://cdn.example.test/p.png', true],
    ['/static/images/a.png', true],
    ['a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html,<b>x</b>', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('a picture from %s keeps its src: %s', (src, kept) => {
    const img = clean(`<img alt="图" src="${src}">`).querySelector('img')!
    expect(img.hasAttribute('src')).toBe(kept)
    // Set on pictures whether or not their src was kept.
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  // Each string hides an image with a handler inside text or an attribute value, where a different
  // parse could turn it into an element. The title in the first one, for example, contains a
  // closing noscript tag.
  it('leaves no handler or element behind from mutation vectors', () => {
    const box = clean(
      `<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>` +
        `<svg></p><style><a id="</style><img src=1 onerror=alert(1)>"></svg>` +
        `<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>`,
    )
    // Looks at attributes on all remaining elements: an image may survive, its handler may not.
    const attributes = [...box.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name))
    expect(attributes.filter((a) => a.startsWith('on'))).toEqual([])
    expect(box.querySelector('svg, math, style, noscript')).toBeNull()
  })

  it('keeps readable markup as it is', () => {
    // The tbody is written out because the parser would insert one, and the exact comparison would
    // then fail.
    const box = clean('<h3>标题</h3><p>段落<strong>加粗</strong></p><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>')
    expect(box.innerHTML).toBe('<h3>标题</h3><p>段落<strong>加粗</strong></p><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>')
  })
})

describe('isLeavingLink', () => {
  // Surrounding blanks are trimmed before the test, and '' and null give a real false, not the
  // falsy value itself.
  it.each([
    [' https://a.test ', true],
    ['tel:1', true],
    ['', false],
    [null, false],
    ['javascript:x', false],
  ])('%s → %s', (href, leaves) => {
    expect(isLeavingLink(href)).toBe(leaves)
  })
})
