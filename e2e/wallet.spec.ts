// The money and agency screens: the wallet and a withdrawal, buying a city agency through the
// payment screen and following its commission, and inviting owners with a car's link.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, freshApp, OPERATOR_KEY, screen, signInByApi } from './support'

/**
 * The seed gives this account a balance of 1398.50, four wallet records and two cars; the figures
 * below depend on it and on the reset in freshApp.
 */
const OWNER = '13800000001'
/**
 * An account without a car or an agency, which both the purchase and the last test need.
 */
const NEWCOMER = '13900000123'
/**
 * Signs in over the API alone and never in the page, so it needs a password and no screen.
 */
const PUBLISHER = { mobile: '13800000002', password: 'publisher123' }
const WALLET = 'pages/my/myBalance/myBalance'
const WITHDRAW = 'pages/my/myBalance/torReflect'
const AGENCIES = 'pages/my/applicationAgent/applicationAgent'
const APPLICATIONS = 'pages/my/applicationAgent/myApplication'
const PAY = 'pages/payOrder/payOrder'
const AGENT = 'pages/my/myAgent/myAgent'
const INVITE = 'pages/my/inviteOwners/index'

/** Screenshots wait for the panels' slide and the toasts' fade to end. */
async function shoot(page: Page, path: string, fullPage = false) {
  // Waits until toasts are gone, so a toast's text has to be checked before a screenshot is taken.
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path, fullPage })
}

async function openMy(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click()
  await expect(screen(page, 'pages/my/my')).toBeVisible()
}

async function openEntry(page: Page, name: string, route: string) {
  // Starts from the tab bar, so screens opened over the my tab must be left with `back` before
  // this is called again.
  await openMy(page)
  await screen(page, 'pages/my/my').getByRole('button', { name, exact: true }).click()
  await expect(screen(page, route)).toBeVisible()
}

async function back(page: Page, route: string) {
  // Here `route` is the screen being left, and its removal is what is waited for. Scoping the
  // button to it keeps the arrows of other screens out.
  await screen(page, route).getByRole('button', { name: '返回' }).first().click()
  await expect(screen(page, route)).toHaveCount(0)
}

/** Taps an entry in an open picker's column and confirms. */
async function pickAndConfirm(page: Page, entries: string[]) {
  // Expects a single open popup; with two visible ones the locators below could mix their entries.
  const sheet = page.locator('.van-popup:visible')
  for (const entry of entries) {
    // One name can stand in several columns, as 北京市 does for both province and city; `last` takes
    // the later one in the document.
    const item = sheet.getByRole('button', { name: entry, exact: true }).last()
    await item.click()
    // The tap is confirmed by the column's own mark before "确认" is pressed, so the choice has been
    // taken over by then.
    await expect(item).toHaveClass(/selected/)
  }
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toHaveCount(0)
}

// The sum to follow is 1398.50 - 1.00 = 1397.50, and the records go from four to five.
test('the owner withdraws 1.00 to Alipay: the balance falls by exactly 1.00, from the backend, and a record appears', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openEntry(page, '我的余额', WALLET)
  const wallet = screen(page, WALLET)
  await expect(wallet.getByRole('heading', { name: '我的余额' })).toBeVisible()
  await expect(wallet.getByText('1398.50', { exact: true })).toBeVisible()
  const records = wallet.getByRole('listitem')
  await expect(records).toHaveCount(4)
  await expect(records.first()).toContainText('任务收入-晨跑体育新店开业宣传')
  // Browsers report computed colours as rgb(), so the expected value is written that way whatever
  // notation the stylesheet uses.
  await expect(wallet.getByText('-500.00')).toHaveCSS('color', 'rgb(204, 1, 1)')
  await expect(wallet.getByText('没有更多了')).toBeVisible()
  await shoot(page, info.outputPath('wallet.png'))
  await expectAccessible(page, 'the wallet')

  await wallet.getByRole('button', { name: '去提现' }).click()
  const form = screen(page, WITHDRAW)
  await expect(form.getByRole('heading', { name: '提现', exact: true })).toBeVisible()
  await expect(form.getByText('1398.50', { exact: true })).toBeVisible()
  // the method comes first, then the amount's checks
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(page.locator('.app-toast:visible')).toContainText('请选择提现方式')
  await form.getByRole('checkbox', { name: '支付宝支付' }).click()
  // the amount's form is the backend's to judge: "1e1" opens the details and comes back refused
  const details = page.getByRole('dialog', { name: '填写支付宝信息' })
  // JavaScript reads "1e1" as the number 10, well within the balance, so what is refused is its
  // notation and not its size.
  await form.getByRole('textbox', { name: '提现金额' }).fill('1e1')
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(details).toBeVisible()
  await details.getByLabel('姓名：').fill('李明')
  await details.getByLabel('账号：').fill('li.ming@example.com')
  await details.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.app-toast:visible')).toContainText('提现金额格式错误')
  // A refusal leaves the details open instead of dropping what was typed.
  await expect(details).toBeVisible()
  await page.goBack()
  await expect(details).toBeHidden()
  await form.getByRole('textbox', { name: '提现金额' }).fill('1.00')
  await shoot(page, info.outputPath('withdrawal.png'))
  await expectAccessible(page, 'the withdrawal')
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(details).toBeVisible()
  // back closes only the pop-up: the screen and the typed amount stay
  await page.goBack()
  await expect(details).toBeHidden()
  await expect(form).toBeVisible()
  await expect(form.getByRole('textbox', { name: '提现金额' })).toHaveValue('1.00')
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(details).toBeVisible()
  // `fill` replaces the content of a field, so the step works whether or not the pop-up kept the
  // earlier entries.
  await details.getByLabel('姓名：').fill('李明')
  await details.getByLabel('账号：').fill('li.ming@example.com')
  await shoot(page, info.outputPath('withdrawal-alipay.png'))
  await expectAccessible(page, 'the Alipay details')
  await details.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.app-toast:visible')).toContainText('申请成功，大概三个工作日可到账')
  await expect(details).toBeHidden()
  // the balance the backend gives next; the amount typed stays
  await expect(form.getByText('1397.50', { exact: true })).toBeVisible()
  await expect(form.getByRole('textbox', { name: '提现金额' })).toHaveValue('1.00')

  await back(page, WITHDRAW)
  await expect(wallet.getByText('1397.50', { exact: true })).toBeVisible()
  // The wallet shows the new balance and a fifth record with no reload by the test, and the newest
  // record stands first.
  await expect(records).toHaveCount(5)
  await expect(records.first()).toContainText('提现')
  await expect(records.first()).toContainText('-1.00')
})

test('a new user buys a city agency, finds it under "我的申请" and in "我的代理", whose commission rises with an approved task', async ({
  page,
  request,
}, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, NEWCOMER)
  await openEntry(page, '申请代理', AGENCIES)
  const agencies = screen(page, AGENCIES)
  await expect(agencies.getByRole('heading', { name: '申请代理' })).toBeVisible()
  // The unfiltered list of the seed; choosing a region below must bring it down to one.
  await expect(agencies.getByRole('article')).toHaveCount(8)
  await shoot(page, info.outputPath('agencies.png'))
  await expectAccessible(page, 'the agency application')

  // the region: 北京市, 北京市, 海淀区
  await agencies.getByRole('button', { name: /^区域/ }).click()
  // A district of 北京市 in view shows that the picker already stands on that city, so only the
  // district has to be chosen afterwards.
  await expect(page.getByRole('button', { name: '东城区', exact: true })).toBeVisible()
  await shoot(page, info.outputPath('agencies-region.png'))
  await pickAndConfirm(page, ['海淀区'])
  await expect(agencies.getByRole('button', { name: /^区域/ })).toContainText('海淀区')
  // Found by name, so the same locator follows this agency from on sale to taken, even when the
  // list is loaded again.
  const haidian = agencies.getByRole('article', { name: '北京市海淀区代理' })
  await expect(agencies.getByRole('article')).toHaveCount(1)
  await expect(haidian).toContainText('¥19800.00')

  await haidian.getByRole('button', { name: /申请代理/ }).click()
  const pay = screen(page, PAY)
  await expect(pay.getByText('19800.00')).toBeVisible()
  await pay.getByRole('checkbox', { name: '购买即代表同意' }).click()
  await shoot(page, info.outputPath('agency-payment.png'))
  await expectAccessible(page, 'the payment screen')
  await pay.getByRole('button', { name: '立即支付' }).click()

  // back on the list after the payment, which is reloaded
  await expect(pay).toHaveCount(0)
  await expect(haidian).toContainText('北京市海淀区代理已被申请')
  // Once bought, the agency stays on the list but cannot be applied for a second time.
  await expect(haidian.getByRole('button', { name: /申请代理/ })).toBeDisabled()

  await agencies.getByRole('button', { name: '我的申请' }).click()
  const mine = screen(page, APPLICATIONS)
  // The applications start at "全国", not at the 海淀区 chosen on the screen before, so the region
  // filter is not carried over.
  await expect(mine.getByRole('button', { name: /^区域/ })).toContainText('全国')
  await expect(mine.getByRole('listitem')).toHaveCount(1)
  await expect(mine.getByRole('listitem').first()).toContainText('北京市海淀区代理')
  await expect(mine.getByRole('listitem').first()).toContainText('有效期至')
  await expect(mine.getByRole('listitem').first()).toContainText('￥19800.00')
  await shoot(page, info.outputPath('my-applications.png'))
  await expectAccessible(page, 'my applications')
  // Two screens lie over the my tab; both are left, topmost first, so that the tab bar can be used
  // again.
  await back(page, APPLICATIONS)
  await back(page, AGENCIES)

  await openEntry(page, '代理中心', AGENT)
  const agent = screen(page, AGENT)
  await expect(agent.getByRole('button', { name: /选择区域/ })).toContainText('海淀区')
  // A fixed code can be expected because the sandbox was reset and this is the purchase made in
  // this test.
  await expect(agent.getByText('我的邀请码')).toContainText('AG1002')
  await agent.getByRole('tab', { name: '当日' }).click()
  await expect(agent.getByRole('tab', { name: '当日' })).toHaveAttribute('aria-selected', 'true')
  const figures = agent.getByRole('region', { name: '代理收益' })
  // The starting point for the comparison at the end: no task and no commission today.
  await expect(figures).toContainText('0个')
  await expect(figures).toContainText('¥0.00元')
  await expect(agent.getByText('暂无分成记录')).toBeVisible()

  // a publisher's task in 海淀区, paid and approved through the sandbox
  const signIn = await (await request.post('/api/login', { data: PUBLISHER })).json()
  const auth = { Authorization: signIn.data.token as string }
  // Asked of the backend for the same price as the task below, so the expected commission follows
  // its fee instead of a copied rate.
  const fee = (await (await request.get('/api/get_service_fee?price=600', { headers: auth })).json()).data as string
  // The region has to be the one of the agency just bought. The price agrees with the other
  // figures: 10 cars × 30 × 2 = 600.
  const task = {
    task_title: '海淀区车身广告',
    task_type: 1,
    province: '北京市',
    city: '北京市',
    task_location: '海淀区',
    car_number: 10,
    car_brand_ids: '',
    car_brands: '',
    task_at: 30,
    task_unit_price: 2,
    subsidy_amount: 0,
    task_illustrate: '车身侧面广告',
    source_material: '/__sandbox/assets/material-1.svg',
    agency_code: '',
    price: 600,
    pay_type: '1',
  }
  // The reply is the order to be paid, not the task's id; it goes straight into the payment
  // notice.
  const order = (await (await request.post('/api/send_task', { headers: auth, data: task })).json()).data
  expect((await request.post('/__sandbox/pay/notify', { data: { provider: 'wxpay', orderInfo: order } })).ok()).toBe(true)
  const sends = await (await request.get('/api/get_my_sends?page=1&pageSize=20&task_status=1', { headers: auth })).json()
  // The id comes from the publisher's own list, matched by title, and the review needs it.
  const id = (sends.data.data as { id: number; task_title: string }[]).find((t) => t.task_title === task.task_title)!.id
  const review = await request.post('/__sandbox/review', { headers: { 'X-Operator-Key': OPERATOR_KEY }, data: { kind: 'task', id, pass: true } })
  expect(review.ok()).toBe(true)
  // Half of the fee, brought to two decimals: a fee of 36 gives 3600 / 2 / 100 = 18, written
  // "18.00".
  const share = ((Number(fee) * 100) / 2 / 100).toFixed(2)
  // Pins the amount itself, so a changed fee is noticed here and does not merely shift both sides
  // of the later comparison.
  expect(share).toBe('18.00')

  // back in the agent centre: today's figures and the commission have risen by half the fee
  await back(page, AGENT)
  await openEntry(page, '代理中心', AGENT)
  await agent.getByRole('tab', { name: '当日' }).click()
  await expect(figures).toContainText('1个')
  await expect(figures).toContainText(`¥${share}元`)
  const record = agent.getByRole('listitem')
  // One approved task must give exactly one commission record, not a repeated one.
  await expect(record).toHaveCount(1)
  await expect(record).toContainText(`¥${share}`)
  await shoot(page, info.outputPath('agent-centre.png'))
  await expectAccessible(page, 'the agent centre')
  await agent.getByRole('button', { name: /选择区域/ }).click()
  await expect(page.getByRole('dialog', { name: '选择区域' })).toBeVisible()
  await expectAccessible(page, 'the region choice')
  await pickAndConfirm(page, ['海淀区'])
})

test('"邀请车主" shows the chosen car\'s QR code and shares its link', async ({ page, request, context }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openEntry(page, '邀请车主', INVITE)
  const invite = screen(page, INVITE)
  const plate = invite.getByRole('button', { name: /^选择车辆/ })
  await expect(plate).toContainText('京AD12345')
  const code = invite.getByRole('img', { name: '京AD12345的邀请二维码' })
  await expect(code).toBeVisible()
  // An image element can be visible while its picture is missing; its natural width is above zero
  // only once the picture has loaded.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shoot(page, info.outputPath('invite.png'))
  await expectAccessible(page, 'invite owners')

  // the second car
  await plate.click()
  await expect(page.getByRole('dialog', { name: '选择车辆' })).toBeVisible()
  await expectAccessible(page, 'the car choice')
  await pickAndConfirm(page, ['京N8Q266'])
  await expect(plate).toContainText('京N8Q266')
  // The token is stored as JSON, quotes included, so it is parsed before it goes into the header.
  const cars = await (
    await request.get('/api/get_invite_car', {
      headers: { Authorization: await page.evaluate(() => JSON.parse(localStorage.getItem('tolvane:token') ?? '""') as string) },
    })
  ).json()
  const second = (cars.data as { plate_number: string; invite_code: string }[]).find((c) => c.plate_number === '京N8Q266')!
  // Built from the page's origin and the second car's code, independently of the screen, so a
  // share that still used the first car would not match.
  const link = `${new URL(page.url()).origin}/h5/?invite_code=${second.invite_code}`

  await invite.getByRole('button', { name: '立即分享给好友' }).click()
  // Sharing ends some time after the tap. Until then `lastShare` may be null, which yields
  // undefined here and is tried again.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __device: { get(): { lastShare: { href: string } | null } } }).__device.get().lastShare?.href))
    .toBe(link)
  await page.getByRole('button', { name: '设备面板' }).click()
  const shared = page.getByRole('region', { name: '最近分享' })
  await expect(shared).toContainText('推荐车主，你拿现金')
  await expect(shared).toContainText(link)
  await shared.scrollIntoViewIfNeeded()
  await shoot(page, info.outputPath('invite-shared.png'))
  await page.getByRole('button', { name: '关闭设备面板' }).click()

  // a share that fails (or is cancelled in the chat app) is followed by nothing
  await page.evaluate(() => (window as unknown as { __device: { set(p: object): void } }).__device.set({ nextWechatShare: 'fail' }))
  await invite.getByRole('button', { name: '立即分享给好友' }).click()
  // looked at once, not waited for: a toast would still be showing by now
  await page.waitForTimeout(500)
  // `count` reads once. An assertion that retries, such as toHaveCount(0), would wait until a
  // toast had faded and so pass even though one had been shown.
  expect(await page.locator('.app-toast:visible').count()).toBe(0)
  expect(await page.getByRole('dialog').count()).toBe(0)
  await expect(invite.getByRole('button', { name: '立即分享给好友' })).toBeEnabled()

  // without WeChat, the link is copied
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate(() => (window as unknown as { __device: { set(p: object): void } }).__device.set({ nextWechatShare: 'unavailable' }))
  await invite.getByRole('button', { name: '立即分享给好友' }).click()
  await expect(page.locator('.app-toast:visible')).toContainText('邀请链接已复制')
  // The copied link must equal the one shared before, so both ways lead to the same car.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
})

test('"邀请车主" without a car: the plate opens the empty car choice; sharing asks for a car first', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, NEWCOMER)
  await openEntry(page, '邀请车主', INVITE)
  const invite = screen(page, INVITE)
  await invite.getByRole('button', { name: /^选择车辆/ }).click()
  const choice = page.getByRole('dialog', { name: '选择车辆' })
  await expect(choice).toBeVisible()
  await expect(choice).toContainText('暂无车辆')
  // Opening the choice without a car shows an empty list and not the request to add one, which
  // belongs to sharing. Checked once the choice is open, when a second dialog would be there too.
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
  await shoot(page, info.outputPath('invite-no-car-choice.png'))
  await expectAccessible(page, 'the empty car choice')
  await choice.getByRole('button', { name: '取消' }).click()
  // The choice has to be gone before sharing is tried, so that it does not cover the button.
  await expect(choice).toHaveCount(0)

  await invite.getByRole('button', { name: '立即分享给好友' }).click()
  const ask = page.getByRole('dialog', { name: '提示' })
  await expect(ask).toContainText('请先添加车辆')
  await expectAccessible(page, 'the request to add a car')
  // Agreeing leads on to the car screen instead of just closing the dialog.
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/my/myCar/myCar')).toBeVisible()
})
