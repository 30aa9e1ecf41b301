// The publisher's loop: publishing and paying for a task, its review, a taker's clock-in seen
// by the publisher, an invoice; and a rejected task resubmitted and paid with Alipay.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { expectAccessible, freshApp, OPERATOR_KEY, screen } from './support'

const PUBLISHER = { mobile: '13800000002', password: 'publisher123' }
const OWNER = { mobile: '13800000001', password: 'owner123' }
const FIXTURE = 'e2e/fixtures/car.png'
/**
 * Later steps find the task by this title: the hall link, the post's article, and the lookup of
 * its id, which compares the whole string. The hall search types 夜跑能量, so that must stay a part of
 * it.
 */
const TITLE = '城市夜跑能量饮料推广'
/**
 * No step here creates this task. It has to be among the publisher's rejected posts once
 * `freshApp` is done.
 */
const REJECTED = '某品牌饮料仿冒标识广告'

const RELEASE = 'pages/release/release'
const BRANDS = 'pages/release/select_brand'
const PAY = 'pages/payOrder/payOrder'
const TASK_TAB = 'pages/task/task'
const VIEW = 'pages/task/myPost/viewMyPost'
const CLOCKS = 'pages/task/myPost/viewPostDetail'

/**
 * Takes the page as an argument because two browsers are driven here, the publisher's and the
 * owner's.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** Screenshots wait for sheets to slide and toasts to fade. */
async function shoot(page: Page, path: string) {
  // This retries until no toast is visible, so a toast a test wants to check must be asserted
  // before calling `shoot`. A sliding sheet gives nothing to wait on here, hence the fixed pause
  // below.
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path })
}

/**
 * Expects a signed-out app with the main navigation in view. It returns once the index screen is
 * visible, so callers can go straight on.
 */
async function signIn(page: Page, who: { mobile: string; password: string }) {
  await nav(page).getByRole('button', { name: '我的', exact: true }).click()
  // The pattern may match more than one button, and Playwright refuses to click an ambiguous
  // locator, hence `first()`.
  await screen(page, 'pages/my/my').getByRole('button', { name: /立即登录/ }).first().click()
  const login = screen(page, 'pages/login/login')
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByLabel('手机号码').fill(who.mobile)
  await login.getByLabel('密码', { exact: true }).fill(who.password)
  // A click toggles, so this counts on the box starting unticked.
  await login.getByRole('checkbox', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/** Tap an entry of a picker column and wait until the picker shows it chosen. */
async function pickIn(column: Locator, name: string) {
  // The locator is resolved anew at each use, so the check after the click reads the current
  // element even if the column was redrawn.
  const option = column.getByRole('button', { name, exact: true })
  await option.click()
  await expect(option).toHaveAttribute('aria-pressed', 'true')
}

/**
 * Gives the operator's verdict over HTTP, without touching the screen: the page has to be shown
 * again before the new status can be expected there. A refusal carries a reason, an approval an
 * empty one. The status check makes a failed call stop the test here instead of at a later wait
 * for a badge.
 */
async function review(page: Page, kind: 'task' | 'clock', id: number, pass: boolean) {
  const reply = await page.request.post('/__sandbox/review', {
    headers: { 'X-Operator-Key': OPERATOR_KEY },
    data: { kind, id, pass, reason: pass ? '' : '不符合要求' },
  })
  expect(reply.ok()).toBe(true)
}

/**
 * Reads the id from the operator's pending list, since the publisher's screens are checked by
 * title alone. The first exact match wins, so two waiting tasks with the same title would be
 * indistinguishable.
 */
async function pendingTaskId(page: Page, title: string): Promise<number> {
  const reply = await page.request.get('/__sandbox/pending', { headers: { 'X-Operator-Key': OPERATOR_KEY } })
  const { data } = (await reply.json()) as { data: { tasks: { id: number; task_title: string }[] } }
  const task = data.tasks.find((t) => t.task_title === title)
  // Without this, a missing task would surface as an obscure error on `undefined`.
  if (!task) throw new Error(`${title} is not waiting for review`)
  return task.id
}

/** The owner, in a browser of his own, accepts the task in the hall and clocks in with two photos. */
async function ownerTakesAndClocksIn(browser: Browser, baseURL: string) {
  // A separate context has its own cookies and localStorage, so signing in the owner leaves the
  // publisher's session untouched. `baseURL` is needed for the relative `goto('/')` below.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN', hasTouch: true })
  const page = await context.newPage()
  // his phone is located in 朝阳区, the task's district
  await page.goto('/')
  // localStorage belongs to an origin, so a page must be loaded before this can be written. The
  // reload then starts the app with the value in place.
  await page.evaluate(() => localStorage.setItem('__device', JSON.stringify({ district: '朝阳区', photos: 'files' })))
  await page.reload()
  await expect(nav(page)).toBeVisible()
  await signIn(page, OWNER)
  const hall = screen(page, 'pages/index/index')
  const search = hall.getByRole('searchbox', { name: '搜索任务' })
  await search.fill('夜跑能量')
  await search.press('Enter')
  await hall.getByRole('link', { name: TITLE }).click()
  const detail = screen(page, 'pages/index/task_detail/task_detail')
  await detail.getByRole('checkbox', { name: '阅读并同意' }).click()
  await detail.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByText('接单成功')).toBeVisible()

  const tab = screen(page, TASK_TAB)
  await expect(tab).toBeVisible()
  await tab.locator('article.order', { hasText: TITLE }).getByRole('button', { name: '开始执行' }).click()
  const clockIn = screen(page, 'pages/task/myTask/startExecuting')
  for (const name of ['照片一', '照片二']) {
    // The wait is started before the click and awaited after it. Awaiting it here would hang,
    // because the chooser opens on the click; starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await clockIn.getByRole('button', { name: `上传${name}` }).click()
    await (await chooser).setFiles(FIXTURE)
    // The button changing from 上传 to 重拍 shows that this photo was taken in. Waiting for it keeps
    // the next photo, or the submit, from running ahead.
    await expect(clockIn.getByRole('button', { name: `重拍${name}` })).toBeVisible()
  }
  await clockIn.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('提交成功，等待审核')).toBeVisible()
  // Closed after the success message has shown, as closing earlier could cut off the submit
  // request.
  await context.close()
}

// One long chain: each stage works on what the one before left in the backend, so the stages can't
// be reordered or run alone. `post`, `tab` and `pay` are lazy locators, reused after the app has
// moved between screens.
test('a task is published and paid with WeChat Pay, reviewed, taken and clocked in, and invoiced', async ({
  page,
  request,
  browser,
  baseURL,
}, info) => {
  // Replaces the default limit, which has to cover two browsers, many screenshots and
  // accessibility checks in a single test.
  test.setTimeout(120_000)
  await freshApp(page, request)
  await signIn(page, PUBLISHER)

  // the publish form, empty
  await nav(page).getByRole('button', { name: '发布', exact: true }).click()
  const form = screen(page, RELEASE)
  await expect(form.getByRole('button', { name: '立即支付（￥600.00）' })).toBeVisible()
  await shoot(page, info.outputPath('publish-empty.png'))
  await expectAccessible(page, "the publish form")

  await form.getByLabel('任务名称：').fill(TITLE)

  // a district through the region picker
  await form.getByRole('button', { name: /^任务地点/ }).click()
  const region = page.getByRole('dialog', { name: '请选择地区' })
  await expect(region.getByRole('list', { name: '省份' }).getByRole('button', { name: '全国' })).toHaveAttribute('aria-pressed', 'true')
  // The province goes first: 全国 is chosen when the picker opens, and 朝阳区 is picked under 北京市.
  await pickIn(region.getByRole('list', { name: '省份' }), '北京市')
  await pickIn(region.getByRole('list', { name: '区县' }), '朝阳区')
  await shoot(page, info.outputPath('region-picker.png'))
  await expectAccessible(page, "the region picker")
  await region.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /^任务地点/ })).toContainText('朝阳区')
  await expect(form.getByLabel('代理邀请码：')).toHaveCount(0)

  await form.getByRole('button', { name: '常规' }).click()
  await expect(form.getByRole('button', { name: '常规' })).toHaveAttribute('aria-pressed', 'true')
  // Choosing 常规 leaves a unit price of 3, which is replaced by 3.5 further down.
  await expect(form.getByLabel('任务单价：')).toHaveValue('3')

  // two brands through the brand picker
  await form.getByRole('button', { name: /^车辆品牌/ }).click()
  const brands = screen(page, BRANDS)
  await brands.getByRole('checkbox', { name: '比亚迪' }).click()
  // Moves to the brands under T. 比亚迪 was ticked before the jump, and its delete button on the form
  // later proves that the choice survived it.
  await brands.getByRole('button', { name: 'T', exact: true }).click()
  await brands.getByRole('checkbox', { name: '特斯拉' }).click()
  await expect(brands.getByRole('checkbox', { name: '特斯拉' })).toHaveAttribute('aria-checked', 'true')
  await shoot(page, info.outputPath('brand-picker.png'))
  await expectAccessible(page, "the brand picker")
  await brands.getByRole('button', { name: '确认选择' }).click()
  await expect(form.getByRole('button', { name: '删除比亚迪' })).toBeVisible()
  await expect(form.getByRole('button', { name: '删除特斯拉' })).toBeVisible()

  // the period, the price and the subsidy
  await form.getByRole('button', { name: /^任务时间/ }).click()
  const period = page.getByRole('dialog', { name: '任务时间' })
  // The whole dialog serves as the column here, as the option is looked up by its exact name
  // inside it.
  await pickIn(period, '60天')
  await period.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /^任务时间/ })).toContainText('60')
  await form.getByLabel('任务单价：').fill('3.5')
  await form.getByLabel('补贴金额：').fill('5')
  await form.getByLabel('任务说明：').fill('车身两侧各贴一张，保持清洁。')
  await form.getByLabel('补贴金额：').blur()

  // the material picture: a file that is no picture is refused by the backend, which the grid
  // tells as "上传失败", its add tile still there; while the next one uploads the tile says "上传中.."
  const add = form.getByRole('button', { name: '点击上传素材' })
  const notes = page.waitForEvent('filechooser')
  await add.click()
  // The name and MIME type both claim a PNG while the bytes are plain text, so the refusal has to
  // come from the content.
  await (await notes).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('meeting notes, not a picture') })
  await expect(page.locator('.app-toast:visible')).toHaveText('上传失败')
  await expect(add).toContainText('点击上传')
  await expect(form.getByRole('button', { name: /^查看素材图片/ })).toHaveCount(0)
  await add.scrollIntoViewIfNeeded()
  await shoot(page, info.outputPath('publish-upload-refused.png'))
  await expectAccessible(page, 'the publish form after a refused upload')
  // The promise's executor runs at once, so `release` is set before it is called. TypeScript can't
  // see that, hence the `!`.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Holds the upload request until `release()` is called, so the busy state lasts as long as the
  // checks need. It is installed after the refused upload, which had to reach the backend
  // unhindered.
  await page.route('**/api/upload', async (route) => {
    await held
    await route.continue()
  })
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(FIXTURE)
  await expect(add).toContainText('上传中..')
  await expect(add).toHaveAttribute('aria-busy', 'true')
  release()
  // With one picture in place the add tile is gone, which also marks the end of the upload. The
  // route is removed after that.
  await expect(add).toHaveCount(0)
  await page.unroute('**/api/upload')
  await expect(form.getByRole('button', { name: '查看素材图片1' })).toBeVisible()

  // 10 × (60 × 3.5 + 5) = 2150.00, and its fee
  const pay = form.getByRole('button', { name: '立即支付（￥2150.00）' })
  await expect(pay).toBeVisible()
  await shoot(page, info.outputPath('publish-filled.png'))
  await expectAccessible(page, "the filled publish form")
  await pay.click()
  // Paying without the agreement ticked brings up this prompt, and the form stays open for the
  // tick that follows.
  await expect(page.getByText('阅读并同意用户发布协议')).toBeVisible()
  await form.getByRole('checkbox', { name: '阅读并同意' }).click()

  // an emptied price is no number: the tap on pay, which leaves the input first, keeps the
  // amount at 0 and asks for the form instead of making a price up
  const price = form.getByLabel('任务单价：')
  await price.fill('')
  // `pay` can't be used here, as the button's name now carries 0.00.
  await form.getByRole('button', { name: '立即支付（￥0.00）' }).click()
  await expect(page.getByText('请完善信息后提交')).toBeVisible()
  await expect(price).toHaveValue('')
  await expect(form).toBeVisible()
  await price.fill('3.5')
  await price.blur()
  // `pay` resolves again because the refilled price brings the sum back to 2150.00. The agreement
  // is still ticked from before.
  await pay.click()

  // the payment screen: the sum with its fee, WeChat Pay chosen
  const payment = screen(page, PAY)
  // 2150.00 plus the fee of 129.00, which is 6% of it, makes 2279.00.
  await expect(payment.getByText('￥2279.00')).toBeVisible()
  await expect(payment.getByText('含技术服务费：129.00')).toBeVisible()
  await expect(payment.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await shoot(page, info.outputPath('payment.png'))
  await expectAccessible(page, "the payment screen")
  await payment.getByRole('button', { name: '立即支付' }).click()

  // the task tab opens on "我的发布", the task under review
  const tab = screen(page, TASK_TAB)
  await expect(tab.getByRole('tab', { name: '我的发布' })).toHaveAttribute('aria-selected', 'true')
  const posts = tab.getByRole('tabpanel', { name: '我的发布' })
  const post = posts.locator('article', { hasText: TITLE })
  await expect(post.getByText('审核中')).toBeVisible()
  // While the task is under review no invoice is offered. The button is used further down, after
  // the approval.
  await expect(post.getByRole('button', { name: '开具发票' })).toHaveCount(0)
  await shoot(page, info.outputPath('my-posts.png'))
  await expectAccessible(page, "my posts")

  // the reviewer approves it; shown again, the task tab lists it as published
  await review(page, 'task', await pendingTaskId(page, TITLE), true)
  await nav(page).getByRole('button', { name: '我的', exact: true }).click()
  await nav(page).getByRole('button', { name: '任务', exact: true }).click()
  await expect(post.getByText('已发布')).toBeVisible()

  // the owner takes it and clocks in
  await ownerTakesAndClocksIn(browser, baseURL!)

  // the publisher sees the taker and his two photographs
  await post.getByRole('button', { name: `查看详情：${TITLE}` }).click()
  const view = screen(page, VIEW)
  await expect(page.getByRole('heading', { name: '查看任务' })).toBeVisible()
  await expect(view.getByRole('heading', { name: '接单信息' })).toBeVisible()
  const taker = view.getByRole('article', { name: '车辆京AD12345' })
  await expect(taker.getByText('李师傅')).toBeVisible()
  await shoot(page, info.outputPath('task-view-published.png'))
  await expectAccessible(page, "the published task's view")
  await taker.getByRole('button', { name: '查看详情' }).click()
  const clocks = screen(page, CLOCKS)
  await expect(clocks.getByText('第1次打卡')).toBeVisible()
  // The path under `/uploads/` shows that the picture comes from the server, not from a local
  // preview or placeholder.
  await expect(clocks.getByRole('button', { name: '查看90度照片' }).locator('img')).toHaveAttribute('src', /\/uploads\//)
  await expect(clocks.getByRole('button', { name: '查看45度照片' }).locator('img')).toHaveAttribute('src', /\/uploads\//)
  // The clock-in itself is never reviewed in this test, so it stays pending.
  await expect(clocks.getByText('待通过')).toBeVisible()
  await shoot(page, info.outputPath('taker-clock-ins.png'))
  await expectAccessible(page, "a taker's clock-ins")

  // "开具发票" with a valid form, then the invoice is in "发票中心"
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await post.getByRole('button', { name: '开具发票' }).click()
  const invoicing = screen(page, 'pages/my/myInvoice/invoicing')
  // The invoice covers the sum paid, fee included, not the 2150.00 of the task alone.
  await expect(invoicing.getByText('¥2279.00')).toBeVisible()
  await invoicing.getByLabel('抬头名称').fill('北京夜跑饮品有限公司')
  await invoicing.getByLabel('税号').fill('91110105MA01XY2Z3Q')
  await invoicing.getByLabel('联系人').fill('赵敏')
  await invoicing.getByLabel('邮箱').fill('finance@yepao.example')
  await shoot(page, info.outputPath('invoicing.png'))
  await expectAccessible(page, "the invoice form")
  await invoicing.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(tab).toBeVisible()
  // Once invoiced, the task no longer offers the button, so the list gives no way to ask for a
  // second invoice.
  await expect(post.getByRole('button', { name: '开具发票' })).toHaveCount(0)

  await nav(page).getByRole('button', { name: '我的', exact: true }).click()
  await screen(page, 'pages/my/my').getByRole('button', { name: '我的发票' }).click()
  const centre = screen(page, 'pages/my/myInvoice/myInvoice')
  await expect(centre.getByText('北京夜跑饮品有限公司')).toBeVisible()
  await expect(centre.getByText('¥2279.00')).toBeVisible()
  await shoot(page, info.outputPath('invoice-centre.png'))
  await expectAccessible(page, "the invoice centre")
})

// Stands apart from the first test: it resets the app itself and works on a task that is already
// rejected. The payment fails once and is then repeated from the same screen.
test('a rejected task is resubmitted and paid with Alipay; without the client the payment says so', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signIn(page, PUBLISHER)
  await nav(page).getByRole('button', { name: '我的', exact: true }).click()
  await screen(page, 'pages/my/my').getByRole('button', { name: '我的发布' }).click()

  const tab = screen(page, TASK_TAB)
  const posts = tab.getByRole('tabpanel', { name: '我的发布' })
  await posts.getByRole('button', { name: '未通过' }).click()
  const post = posts.locator('article', { hasText: REJECTED })
  // Exact, so that the status badge is matched and not a longer text that contains 未通过.
  await expect(post.getByText('未通过', { exact: true })).toBeVisible()
  await post.getByRole('button', { name: `查看详情：${REJECTED}` }).click()

  const view = screen(page, VIEW)
  await expect(view.getByText('任务审核未通过')).toBeVisible()
  // The `.+` demands some text after the colon, so a label with no reason would fail.
  await expect(view.getByText(/^未通过原因:.+/)).toBeVisible()
  await shoot(page, info.outputPath('task-view-rejected.png'))
  await expectAccessible(page, "the rejected task's view")
  await view.getByRole('button', { name: '重新提交' }).click()

  // the form in edit mode holds the task
  const form = screen(page, RELEASE)
  await expect(form.getByLabel('任务名称：')).toHaveValue(REJECTED)
  await form.getByRole('checkbox', { name: '阅读并同意' }).click()
  // The amount is left open in the pattern, as it comes from the stored task and not from values
  // entered here.
  await form.getByRole('button', { name: /^立即支付（￥/ }).click()

  const payment = screen(page, PAY)
  await payment.getByRole('radio', { name: '支付宝支付' }).click()
  await expect(payment.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')

  // the Alipay client is missing
  await page.evaluate(() => (window as unknown as { __device: { set(p: object): void } }).__device.set({ nextPayment: 'not-installed' }))
  await payment.getByRole('button', { name: '立即支付' }).click()
  const dialog = page.getByRole('dialog', { name: '支付失败' })
  await expect(dialog.getByText('请安装支付宝客户端后，再进行支付')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  await expectAccessible(page, 'the payment dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The failure leaves the payment screen open, and the second attempt pays from it without
  // choosing a method again.
  await expect(payment).toBeVisible()

  // then it goes through
  await page.evaluate(() => (window as unknown as { __device: { set(p: object): void } }).__device.set({ nextPayment: 'success' }))
  await payment.getByRole('button', { name: '立即支付' }).click()
  await expect(tab).toBeVisible()
  // The list was last filtered to 未通过, which a task back under review no longer fits, so 全部 is
  // chosen before looking for it.
  await posts.getByRole('button', { name: '全部' }).click()
  await expect(posts.locator('article', { hasText: REJECTED }).getByText('审核中')).toBeVisible()
})
