/*
 * Renders the hall's frame on a fake device and checks its markup. The GET requests that device
 * records are then compared with the lists the boot script walks, so a request started early is
 * one the hall really asks for. The last group checks the lifting of inline styles into stylesheet
 * rules.
 */
import { describe, expect, it } from 'vitest'
import { liftStyles } from '../../build/firstPaint'
import { hallFirstRequests, LAUNCH_REQUESTS } from '../pages/index/firstRequests'
import { joinUrl } from '../utils/request'
import { renderHallFrame, silentBrowser } from './frame'

describe('the page’s prerendered frame', () => {
  it('is the hall’s frame: header, search box, carousel box, quick match and tab bar, without data', async () => {
    const markup = await renderHallFrame()
    for (const part of ['class="header"', 'role="search"', 'class="carousel"', 'class="match"', 'class="tab-bar"', '全国', '请输入任务关键词', '任务速配', '任务大厅'])
      expect(markup).toContain(part)
    // Rows and slides are drawn from replies, so their absence shows that the frame holds no data.
    expect(markup).not.toContain('role="listitem"')
    expect(markup).not.toContain('class="slide"')
  })

  it.each([
    ['signed out', ''],
    ['signed in', 'tok-1'],
  ])('%s, the hall’s first requests on a launch are those the boot script starts, with the token', async (_, token) => {
    const platform = silentBrowser()
    // The token must be stored before the render, because renderHallFrame launches the shell
    // itself.
    if (token) platform.storage.set('token', token)
    await renderHallFrame(platform)
    const gets = platform
      .callsOf('http.request')
      .map(([req]) => req as { method: string; url: string; headers: Record<string, string> })
      .filter((req) => req.method === 'GET')
    // Sorting both sides leaves the order of requests open, while a missing, extra or doubled one
    // still fails.
    expect(gets.map((r) => r.url).sort()).toEqual([...LAUNCH_REQUESTS, ...hallFirstRequests(token !== '')].map((p) => joinUrl('/api', p)).sort())
    expect(gets.every((r) => r.headers.Authorization === token)).toBe(true)
  })
})

describe('style attributes of the frame become rules of its stylesheet', () => {
  it.each([
    ['<p style="">x</p>', '<p>x</p>', ''],
    [
      '<header style="background:transparent;padding-top:calc(var(--u) * 26);">',
      '<header data-shell-style="0">',
      '#app-shell [data-shell-style="0"]{background:transparent !important;padding-top:calc(var(--u) * 26) !important}',
    ],
    [
      '<a style="background:url(&quot;/a.png&quot;)"></a><b style="color:red"></b>',
      '<a data-shell-style="0"></a><b data-shell-style="1"></b>',
      '#app-shell [data-shell-style="0"]{background:url("/a.png") !important}\n#app-shell [data-shell-style="1"]{color:red !important}',
    ],
  ])('%s', (markup, lifted, css) => {
    // Numbers follow the order of the styled elements, and &quot; turns back into a plain quote in
    // the rule.
    expect(liftStyles(markup)).toEqual({ markup: lifted, css })
  })
})
