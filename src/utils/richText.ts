// Rich text from the backend (agreements, manuals) made safe to put into the page. What is
// left is readable markup only: no script, no event handler, no frame, object, form or
// control, no <meta>, <base> or <link>, no SVG or MathML, and no style sheet, style, class
// or id that could restyle the app or lay a copy over it. Links keep only addresses that
// leave the app (web, mail, phone), open outside it; pictures keep web, relative and
// raster data addresses.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const LEAVING_LINK = /^(?:https?:\/\/|mailto:|tel:)/i
const WEB_ADDRESS = /^https?:\/\//i
const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i
const RASTER_DATA = /^data:image\/(?:png|gif|jpe?g|webp);base64,[a-z\d+/=\s]*$/i

/** An address that a tap on a document's link may open: in the system browser, mail or phone. */
export function isLeavingLink(href: string | null | undefined): href is string {
  return !!href && LEAVING_LINK.test(href.trim())
}

/** web and relative addresses, and raster pictures written out as data */
function isPictureSource(src: string): boolean {
  const value = src.trim()
  return WEB_ADDRESS.test(value) || !ANY_SCHEME.test(value) || RASTER_DATA.test(value)
}

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'title',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'label', 'fieldset', 'legend',
  'video', 'audio', 'source', 'track', 'picture', 'map', 'area',
  'dialog', 'template', 'slot', 'marquee', 'noscript', 'svg', 'math',
]

const FORBID_ATTR = [
  'style', 'class', 'id', 'name', 'srcset', 'sizes', 'background', 'ping', 'download', 'target',
  'action', 'formaction', 'form', 'popover', 'popovertarget', 'autofocus', 'tabindex', 'contenteditable',
]

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // an instance of our own, so that its hooks touch no other use of the library
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      if (!isLeavingLink(href)) node.removeAttribute('href')
      else {
        // also a click that bypasses the screen's handler opens outside the app
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    } else if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src')
      if (src !== null && !isPictureSource(src)) node.removeAttribute('src')
      node.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  purifier = p
  return p
}

/** The backend's HTML as a fragment of safe nodes, ready to insert (never re-parsed as text). */
export function sanitizeRichText(html: string): DocumentFragment {
  const fragment = instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM_FRAGMENT: true,
  })
  return fragment ?? document.createDocumentFragment()
}
