import { describe, expect, it } from 'vitest'
import { drawnTabIcon, inlineStyleText } from './firstPaint'

describe('the page the web build writes', () => {
  it('names the logo’s drawing as its tab icon beside the PNG, in a form the page can hold', () => {
    const html = drawnTabIcon(
      '<head>\n    <link rel="icon" href="/static/images/logo.png" sizes="128x128" />\n</head>',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">\n  <rect width="8" height="8" fill="#FFBD27"/>\n</svg>',
    )
    const icons = [...html.matchAll(/<link rel="icon"([^>]*)>/g)].map((m) => m[1])
    expect(icons).toHaveLength(2)
    expect(icons[0]).toContain('logo.png')
    const drawn = /type="image\/svg\+xml" href="(data:image\/svg\+xml,[^"]+)"/.exec(icons[1] ?? '')?.[1]
    expect(drawn).toBeDefined()
    // nothing in it ends the attribute or needs an escape the browser would not undo
    expect(decodeURIComponent(drawn!.slice('data:image/svg+xml,'.length))).toContain("fill='#FFBD27'")
    expect(() => drawnTabIcon('<head></head>', '<svg/>')).toThrow(/tab icon/)
  })

  // (that the policy's hash fits the inlined style, the first-paint journey finds: nothing refused)
  it('inlines styles only where nothing in them ends the style element', () => {
    expect(() => inlineStyleText('b::after{content:"</style><script>x()</script>"}')).toThrow(/<\/style/)
    expect(inlineStyleText('b{color:red}')).toBe('b{color:red}')
  })
})
