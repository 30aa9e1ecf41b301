// The profile around the my tab: messages and customer service, the agreements and manuals,
// the account settings, and the permission screens, each reached through the screens.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import {
  expectAccessible,
  freshApp,
  openTab,
  screen,
  settled,
  signInByPassword,
  signInBySms,
  signInOnLoginScreen,
  smsCode,
} from './support'

const OWNER = '13800000001'
const OWNER_PASSWORD = 'owner123'

/** The page does not scroll sideways: nothing is wider than the phone. */
async function expectNoSidewaysScroll(page: Page, route: string) {
  // `scrollWidth` is never below `clientWidth`, so the difference is how far the content sticks
  // out: 390 px of content in a 360 px box gives 30 and fails, while content that fits gives 0.
  const overflow = await screen(page, route)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(overflow).toBeLessThanOrEqual(0)
}

/**
 * Goes through the my tab, so that 返回 on the settings leads back to it, as the password and phone
 * tests rely on. The returned locator is resolved at each use and stays valid while other screens
 * open above the settings and close again.
 */
async function openSettings(page: Page) {
  const my = await openTab(page, '我的', 'pages/my/my')
  await my.getByRole('button', { name: '我的设置' }).click()
  const setting = screen(page, 'pages/my/setting/setting')
  await expect(setting).toBeVisible()
  return setting
}

test('messages: the newest one on the tab, the paged list, and the customer-service number', async ({ page, request }) => {
  await freshApp(page, request)
  await signInBySms(page, OWNER)
  const tab = await openTab(page, '消息', 'pages/message/message')
  await expect(tab.getByRole('heading', { name: '消息' })).toBeVisible()
  // the owner's own notice is the newest
  await expect(tab.getByText('邀请好友认证车辆，即可获得一次任务辅助升级。')).toBeVisible()
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-message-tab.png' })
  await expectAccessible(page, 'the message tab')

  await tab.getByRole('button', { name: /客服/ }).click()
  const popup = page.getByRole('dialog', { name: '联系客服' })
  await expect(popup.getByText('联系客服：400-820-6688')).toBeVisible()
  await expect(popup.getByRole('img', { name: '客服联系二维码' })).toBeVisible()
  await page.screenshot({ path: 'test-results/profile-message-service.png' })
  await expectAccessible(page, 'the customer service pop-up')
  // the number is text only: nothing in the pop-up dials it
  await expect(popup.getByRole('button')).toHaveCount(1)
  // Together with the count of one above, this settles that the pop-up's single button is the one
  // that closes it.
  await expect(popup.getByRole('button', { name: '关闭' })).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()

  await tab.getByRole('button', { name: /系统消息/ }).click()
  const list = screen(page, 'pages/message/detail')
  await expect(list.getByRole('heading', { name: '车辆审核' })).toBeVisible()
  await expect(list.locator('article.card')).toHaveCount(4)
  // The end text shows that paging has finished, so the four cards are the whole list and not just
  // its first page.
  await expect(list.getByRole('status')).toHaveText('没有更多了')
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-message-list.png' })
  await expectAccessible(page, 'the message list')
})

test('the user agreement from the login screen and a manual from the my tab, wrapped to the phone', async ({ page, request }) => {
  await freshApp(page, request)
  const my = await openTab(page, '我的', 'pages/my/my')
  await my.getByRole('button', { name: /立即登录/ }).first().click()
  const login = screen(page, 'pages/login/login')
  await login.getByRole('button', { name: '《用户协议》' }).click()
  const about = screen(page, 'pages/my/setting/about')
  // Names are matched as substrings, and the heading inside the document contains 用户协议 too.
  // `level: 1` narrows the match to the screen's title.
  await expect(about.getByRole('heading', { name: '用户协议', level: 1 })).toBeVisible()
  await expect(about.getByRole('heading', { name: 'Tolvane 用户协议' })).toBeVisible()
  await expect(about.getByText(/协议变更/)).toBeVisible()
  await expectNoSidewaysScroll(page, 'pages/my/setting/about')
  await page.screenshot({ path: 'test-results/profile-agreement.png' })
  await expectAccessible(page, 'the user agreement')
  await about.getByRole('button', { name: '返回' }).click()
  await expect(login).toBeVisible()

  // This continues on the login screen that the agreement was opened from, so the check that 返回
  // brought it back has to come first.
  await signInOnLoginScreen(page, OWNER)
  const signedIn = await openTab(page, '我的', 'pages/my/my')
  await signedIn.getByRole('button', { name: '任务手册' }).click()
  const manual = screen(page, 'pages/my/myManual/myManual')
  await expect(manual.getByRole('heading', { name: '任务手册', level: 1 })).toBeVisible()
  await expect(manual.getByText(/每完成6个任务升一级/)).toBeVisible()
  await expectNoSidewaysScroll(page, 'pages/my/myManual/myManual')
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-manual.png' })
  await expectAccessible(page, 'the task manual')
  await manual.getByRole('button', { name: '返回' }).click()
  await expect(signedIn).toBeVisible()
})

test('a document carrying script runs nothing, keeps its text and opens its links outside the app', async ({ page, request }) => {
  // long enough to scroll: numbered clauses before the last one
  const clauses = Array.from({ length: 30 }, (_, i) => `<p>第${i + 4}款：为使文档足够长而加入的条款文字，逐条换行显示。</p>`).join('')
  // `replace` changes the first match only, and the new text ends with the matched `<p>第三条`, so
  // that paragraph is kept and follows the added ones. These are numbered 第4款 to 第33款 (i + 4 for i
  // from 0 to 29) and push it far enough down to serve as the scroll target.
  const fixture = readFileSync(new URL('./fixtures/hostile-document.html', import.meta.url), 'utf8').replace(
    '<p>第三条',
    `${clauses}<p>第三条`,
  )
  // Each list gathers one kind of effect and must still be empty when it is compared further down.
  // The listeners are attached before the app is opened, so what happens while it loads counts as
  // well.
  const dialogs: string[] = []
  const errors: string[] = []
  const foreign: string[] = []
  // Once a listener is attached, Playwright no longer closes dialogs on its own. Without
  // `dismiss()` a dialog would block the page and the test would hang instead of reporting the
  // message.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  page.on('pageerror', (e) => errors.push(e.message))
  // Proof is by effects (a dialog, the marker, a request, what is left in the live document):
  // the page's policy also reports what the sanitiser meets in its inert copy, so neither its
  // console text nor its violation events tell whether anything ran.
  page.on('request', (r) => {
    // A `data:` address has an empty hostname, so without this return each embedded picture would
    // be counted as a request to another host.
    if (r.url().startsWith('data:')) return
    if (new URL(r.url()).hostname !== '127.0.0.1') foreign.push(r.url())
  })
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ body: 'outside', contentType: 'text/plain' }))

  await freshApp(page, request)
  // The reply has the usual envelope with `errCode` 0 and the fixture as its data, so the app
  // takes it for an ordinary agreement. It must be in place before the agreement is opened below.
  await page.route('**/api/get_user_agree', (route) => route.fulfill({ json: { meta: { errCode: 0, msg: '' }, data: fixture } }))
  const my = await openTab(page, '我的', 'pages/my/my')
  await my.getByRole('button', { name: /立即登录/ }).first().click()
  await screen(page, 'pages/login/login').getByRole('button', { name: '《用户协议》' }).click()
  const about = screen(page, 'pages/my/setting/about')
  const doc = about.locator('.rich-text')
  await expect(doc.getByRole('heading', { name: '样本协议' })).toBeVisible()
  // room for anything that would fire late: handlers of failed pictures, a refresh, an animation
  await page.waitForTimeout(1500)

  // Removing markup must not remove the words in it, so each sentence is looked for separately and
  // has to be visible, not just present in the document.
  for (const text of [
    '第一条：这段文字必须保留。',
    '第二条：带事件属性的段落，文字保留。',
    '覆盖层：文字保留，位置不保留。',
    '细节里的文字保留。',
    '第三条：最后一段文字保留。',
  ]) {
    await expect(doc.getByText(text)).toBeVisible()
  }
  // The wait above covers what starts by itself; these two clicks cover what would run only when
  // touched. The pause after them leaves time for an effect to be recorded before the lists are
  // compared.
  await doc.getByText('第二条：带事件属性的段落，文字保留。').click()
  await doc.getByText('脚本链接', { exact: true }).click()
  await page.waitForTimeout(300)

  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(errors).toEqual([])
  expect(foreign).toEqual([])
  // A script or a refresh that led the page elsewhere would show here, even if it left no dialog,
  // error or marker behind.
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/)
  // All the lists are taken in one call, so they describe the document at the same moment. Sets
  // drop the repeats, and each picture address is cut to 22 characters, exactly the length of
  // `data:image/png;base64,`, which keeps the picture's content out of the comparison.
  const left = await doc.evaluate((el) => ({
    tags: [...new Set([...el.querySelectorAll('*')].map((n) => n.localName))].sort(),
    attributes: [...new Set([...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)))].sort(),
    links: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    pictures: [...el.querySelectorAll('img')].map((i) => (i.getAttribute('src') ?? '').slice(0, 22)),
    placed: [...el.querySelectorAll('*')].filter((n) => getComputedStyle(n).position !== 'static').length,
  }))
  // The allowed names are filtered out and the rest must be empty, so a failure prints the
  // offenders: `div`, `iframe`, `p` would leave `iframe`. An allowed tag that does not occur is no
  // failure. The attributes below are judged in the same way.
  expect(left.tags.filter((t) => !['a', 'details', 'div', 'h3', 'img', 'p', 'summary', 'table'].includes(t))).toEqual([])
  expect(left.attributes.filter((a) => !['alt', 'href', 'open', 'referrerpolicy', 'rel', 'src', 'target'].includes(a))).toEqual([])
  // An `a` without an address gives null and is dropped by `filter(Boolean)`. A link may therefore
  // stay as text after losing its address, but exactly one address may be left.
  expect(left.links.filter(Boolean)).toEqual(['https://example.test/outside'])
  // of the addresses with a scheme only the raster picture's is left
  expect(left.pictures.filter((src) => /^[a-z][a-z\d+.-]*:/i.test(src))).toEqual(['data:image/png;base64,'])
  // Any position other than `static` counts, `relative` included, so no part of the document can
  // be moved over the screen's own controls.
  expect(left.placed).toBe(0)
  await expectNoSidewaysScroll(page, 'pages/my/setting/about')
  const scroller = about.locator('.page-scroll')
  // The document has to be clearly taller than its box, over 1050 px for a box of 700, or
  // scrolling to its end would prove nothing. This also catches a fixture into which the extra
  // clauses were not inserted.
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight * 1.5)).toBe(true)
  await page.screenshot({ path: 'test-results/profile-agreement-hostile.png' })
  // The browser limits the target to the furthest possible position, so passing the full height
  // simply means the end.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(doc.getByText('第三条：最后一段文字保留。')).toBeInViewport()
  await page.screenshot({ path: 'test-results/profile-agreement-hostile-end.png' })

  // a link that leaves the app opens in a browser of its own; the app stays where it was
  const outside = page.waitForEvent('popup')
  await doc.getByRole('link', { name: '外部链接' }).click()
  expect((await outside).url()).toBe('https://example.test/outside')
  // The link must not replace the app: the agreement is still open in the first page while the
  // outside address is in the pop-up.
  await expect(about).toBeVisible()
})

test('a new password with an SMS code, then a sign-in with it', async ({ page, request }) => {
  const password = 'fresh-pass-88'
  await freshApp(page, request)
  // one code per number a minute: the sign-in goes by password, the change takes the code
  await signInByPassword(page, OWNER, OWNER_PASSWORD)
  const setting = await openSettings(page)
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-setting.png' })
  await expectAccessible(page, 'the settings')
  await setting.getByRole('button', { name: '修改密码' }).click()

  const change = screen(page, 'pages/my/setting/changePwd')
  // Pressed with the form still empty, to see that the phone number is the field asked for first.
  await change.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入手机号', { exact: true })).toBeVisible()
  await change.getByLabel('请输入手机号').fill(OWNER)
  await change.getByRole('button', { name: '获取验证码' }).click()
  // The button turning into a countdown such as `59s` shows that the request for a code was taken,
  // before `smsCode` goes looking for the message.
  await expect(change.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await change.getByLabel('请输入验证码').fill(await smsCode(page, OWNER))
  await change.getByLabel('请输入密码').fill(password)
  // the two passwords are compared by the backend, whose refusal is told
  await change.getByLabel('请输入新密码').fill(`${password}x`)
  // The submission is recognised by a field in its body rather than by its path. `postData()` is
  // null for a request without a body, which makes the chain undefined, hence the comparison with
  // `true`. The wait begins before the click so that a quick reply is not lost.
  const refused = page.waitForResponse((r) => r.url().includes('/api/') && r.request().method() === 'POST' && r.request().postData()?.includes('password_confirmation') === true)
  await change.getByRole('button', { name: '确定' }).click()
  await refused
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
  // Only the second password is typed again. The retry thus also requires that the refusal left
  // the other fields filled and the SMS code still usable.
  await change.getByLabel('请输入新密码').fill(password)
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-change-password.png' })
  await expectAccessible(page, 'the password change')
  await change.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(change).toHaveCount(0)

  // signed out: the my tab shows its signed-out form; sign out there too, then in with the new password
  await setting.getByRole('button', { name: '返回' }).click()
  const my = screen(page, 'pages/my/my')
  await expect(my.getByRole('button', { name: /立即登录/ }).first()).toBeVisible()
  await my.getByRole('button', { name: '退出登录' }).click()
  await signInByPassword(page, OWNER, password)
  const back = await openTab(page, '我的', 'pages/my/my')
  await expect(back.getByText(OWNER, { exact: true })).toBeVisible()
})

test('a phone change with two codes keeps the user signed in; the my tab shows the new number', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByPassword(page, OWNER, OWNER_PASSWORD)
  const setting = await openSettings(page)
  await setting.getByRole('button', { name: '修改手机号' }).click()
  const change = screen(page, 'pages/my/setting/changePhone')
  await change.getByLabel('请输入手机号', { exact: true }).fill(OWNER)
  // The old and the new number each have a button of this name, and the first one belongs to the
  // old number.
  await change.getByRole('button', { name: '获取验证码' }).first().click()
  await expect(change.getByRole('button', { name: /^\d+s$/ })).toHaveCount(1)
  // the backend judges every field: an empty new number is its refusal
  await change.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入新手机号')).toBeVisible()
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-change-phone.png' })
  await expectAccessible(page, 'the phone change')

  // The two codes go to different numbers, and `smsCode` is asked by number, so each field gets
  // the code meant for it.
  const fresh = '13977770000'
  await change.getByLabel('请输入验证码（原手机号）').fill(await smsCode(page, OWNER))
  await change.getByLabel('请输入新手机号').fill(fresh)
  // No `.first()` is needed here: the old number's button now shows its countdown, so only one
  // button still has this name. That holds only while the countdown runs, and the count of two
  // below depends on it as well.
  await change.getByRole('button', { name: '获取验证码' }).click()
  await expect(change.getByRole('button', { name: /^\d+s$/ })).toHaveCount(2)
  await change.getByLabel('请输入验证码（新手机号）').fill(await smsCode(page, fresh))
  await change.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(change).toHaveCount(0)

  // still signed in: the my tab reloads the profile and shows the new number; guarded entries open
  await setting.getByRole('button', { name: '返回' }).click()
  const my = screen(page, 'pages/my/my')
  await expect(my.getByText(fresh, { exact: true })).toBeVisible()
  await expect(my.getByRole('button', { name: /立即登录/ })).toHaveCount(0)
  await my.getByRole('button', { name: '我的余额' }).click()
  await expect(screen(page, 'pages/my/myBalance/myBalance')).toBeVisible()
})

test('permission settings: the camera withdrawn on the device shows on its screen, and is asked for again', async ({ page, request }) => {
  await freshApp(page, request)
  await signInBySms(page, OWNER)
  const setting = await openSettings(page)
  await setting.getByRole('button', { name: '权限设置' }).click()
  const system = screen(page, 'pages/my/setting/system')
  await expect(system.getByRole('button', { name: '电话权限' })).toBeVisible()
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-permissions.png' })
  await expectAccessible(page, 'the permission settings')

  // Each row gives the entry's name, the last part of its route and the button text shown while
  // the permission is granted. A withdrawn permission offers 开启 instead of 关闭; the camera is kept
  // out of the loop because it goes through both states below.
  for (const [line, route, granted] of [
    ['存储权限', 'photo', '关闭存储权限'],
    ['定位权限', 'location', '关闭定位权限'],
    ['电话权限', 'phone', '关闭电话权限'],
  ] as const) {
    await system.getByRole('button', { name: line }).click()
    const shown = screen(page, `pages/my/setting/authority/${route}`)
    await expect(shown.getByRole('button', { name: granted })).toBeVisible()
    await settled(page)
    await page.screenshot({ path: `test-results/profile-permission-${route}.png` })
    await expectAccessible(page, line)
    // Returns to the list of permissions, where the next round clicks its entry.
    await shown.getByRole('button', { name: '返回' }).click()
  }

  await system.getByRole('button', { name: '相机权限' }).click()
  const camera = screen(page, 'pages/my/setting/authority/camera')
  await expect(camera.getByRole('heading', { name: '本应用对相机/摄像头权限申请说明' })).toBeVisible()
  // the system settings it opens are the device panel's permissions
  await camera.getByRole('button', { name: '关闭相机权限' }).click()
  const panel = page.getByRole('complementary', { name: '模拟设备' })
  // Focus on this group shows that the button led to the permissions themselves and did not just
  // open the panel somewhere.
  await expect(panel.getByRole('group', { name: '权限' })).toBeFocused()
  await panel.getByRole('combobox', { name: '相机' }).selectOption('denied')
  await panel.getByRole('button', { name: '关闭设备面板' }).click()
  // The camera screen stayed open under the panel, so it has to notice the change and swap its
  // button without being opened again.
  await expect(camera.getByRole('button', { name: '开启相机权限' })).toBeVisible()
  // The stored record must follow the device as well as the button does: `0` after the withdrawal,
  // and `1` once the permission is granted again at the end.
  expect(await page.evaluate(() => localStorage.getItem('tolvane:authCamera'))).toBe('0')
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-permission-camera.png' })

  // asked for again, the system's dialog grants it
  await camera.getByRole('button', { name: '开启相机权限' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '允许“Tolvane”使用相机权限？' })
  await dialog.getByRole('button', { name: '允许' }).click()
  await expect(camera.getByRole('button', { name: '关闭相机权限' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('tolvane:authCamera'))).toBe('1')
})

test('a cancelled account: its token no longer works', async ({ page, request }) => {
  // This test ends with the account cancelled, so it signs in with a number other than the
  // owner's.
  const mobile = '13900000031'
  await freshApp(page, request)
  await signInBySms(page, mobile)
  // The token is stored as JSON, quotes included, and parsing strips them. If the key is missing,
  // `'""'` stands in and gives an empty string, so the failure shows up in the first request and
  // not as a parsing error.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tolvane:token'))) ?? '""') as string
  // The token is shown to work before the account is cancelled; otherwise its refusal afterwards
  // would prove nothing. The `request` fixture shares no storage with the page, so the header
  // alone identifies the user.
  const before = await request.get('/api/me', { headers: { Authorization: token } })
  expect(((await before.json()) as { meta: { errCode: number } }).meta.errCode).toBe(0)

  const setting = await openSettings(page)
  await setting.getByRole('button', { name: '注销账号' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('是否注销账号，注销后不可找回')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // Null means that the key itself was removed, not that an empty token was stored.
  expect(await page.evaluate(() => localStorage.getItem('tolvane:token'))).toBeNull()

  // The page has forgotten the token by now, so the copy taken earlier is used to ask the backend
  // directly. Clearing the browser alone would not pass this: the reply's `errCode` has to change
  // from 0 to 10009.
  const after = await request.get('/api/me', { headers: { Authorization: token } })
  expect(((await after.json()) as { meta: { errCode: number } }).meta.errCode).toBe(10009)
  const my = await openTab(page, '我的', 'pages/my/my')
  await expect(my.getByRole('button', { name: /立即登录/ }).first()).toBeVisible()
})

test('personal information: a new avatar, nickname and region, seen on the my tab', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByPassword(page, OWNER, OWNER_PASSWORD)
  const my = await openTab(page, '我的', 'pages/my/my')
  await my.getByRole('button', { name: /李师傅/ }).click()
  const info = screen(page, 'pages/my/information/information')
  await expect(info.getByLabel('昵称')).toHaveValue('李师傅')
  // The button's name starts with its label and goes on with the value, so the pattern is tied to
  // the start and keeps matching after the region changes.
  await expect(info.getByRole('button', { name: /^地址/ })).toContainText('北京市-北京市-朝阳区')
  await settled(page)
  await page.screenshot({ path: 'test-results/profile-information.png' })
  await expectAccessible(page, 'the personal information')

  // The wait for the file chooser is set up before the click that opens it, or the event could
  // pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await info.getByRole('button', { name: '头像，点击更换' }).click()
  // This path is relative to the directory the tests are started from, unlike the HTML fixture
  // above, which is found relative to its own test file.
  await (await chooser).setFiles('e2e/fixtures/car.png')
  const avatar = info.locator('img.avatar')
  // The address beginning with `/uploads/` marks the end of the upload. Only then is it read, to
  // be compared with the avatar on the my tab after saving.
  await expect(avatar).toHaveAttribute('src', /^\/uploads\//)
  const uploaded = await avatar.getAttribute('src')

  await info.getByLabel('昵称').fill('李大师傅')
  await info.getByRole('button', { name: /^年龄/ }).click()
  const ages = page.getByRole('dialog', { name: '年龄' })
  // the sheet opens on the current age
  await expect(ages.getByRole('button', { name: '36', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, 'the age sheet')
  await ages.getByRole('button', { name: '37', exact: true }).click()
  await ages.getByRole('button', { name: '确认' }).click()
  // The choice reaches the row only through 确认 in the sheet, and the form itself is sent later, by
  // 保存.
  await expect(info.getByRole('button', { name: /^年龄/ })).toContainText('37')

  await info.getByRole('button', { name: /^地址/ }).click()
  const region = page.locator('.region-picker')
  await expect(region.getByRole('button', { name: '北京市' }).first()).toBeVisible()
  await region.getByRole('button', { name: '广东省', exact: true }).click()
  // The cities follow from the chosen province, so 广州市 must be on show before the choice is
  // confirmed.
  await expect(region.getByRole('button', { name: '广州市', exact: true })).toBeVisible()
  await page.screenshot({ path: 'test-results/profile-information-region.png' })
  await region.getByRole('button', { name: '确认' }).click()
  // Only the province was picked by hand, and the rest is what the picker offers for it. The city
  // is expected by name, the district merely as some text without blanks.
  await expect(info.getByRole('button', { name: /^地址/ })).toContainText(/广东省-广州市-\S+/)

  await info.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(info).toHaveCount(0)
  await expect(my.getByText('李大师傅')).toBeVisible()
  // The address must be the very one the upload gave, which shows that the avatar was saved with
  // the profile and that the my tab picked up the change. `getAttribute` may return null by its
  // type, hence the `!`.
  await expect(my.locator('img.avatar')).toHaveAttribute('src', uploaded!)
})
