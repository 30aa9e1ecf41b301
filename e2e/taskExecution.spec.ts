// The owner's working loop: a task accepted in the hall is found on the task tab, clocked in
// with two photos, refused by a reviewer, appealed and accepted on appeal; and an order
// cancelled from the list, an abnormality reported from the detail.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible, freshApp, OPERATOR_KEY, screen, signInByApi } from './support'

/**
 * The test steps rely on what the seed gives this account: the car 京AD12345 and two orders in
 * progress, which freshApp restores.
 */
const OWNER = '13800000001'
/**
 * Resolved against the working directory, so the run has to start at the project's root.
 */
const FIXTURE = 'e2e/fixtures/car.png'
/** a nationwide task open to every brand, published by someone else */
const OPEN_TASK = '绿源鲜榨果汁夏季车身广告'
/**
 * Routes as the screens carry them in `data-route`; `screen` compares the whole value, so a
 * partial route finds nothing.
 */
const HALL = 'pages/index/index'
const TAB = 'pages/task/task'
const DETAIL = 'pages/task/myTask/viewTask'
const CLOCK_IN = 'pages/task/myTask/startExecuting'
const APPEAL = 'pages/task/myTask/complaint'

/** Screenshots wait for toasts and slides to end. */
async function shoot(page: Page, path: string) {
  // This waits for a toast to go, so a test that checks a toast's text must do so before it calls
  // shoot.
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path })
}

async function openTaskTab(page: Page) {
  // `exact` keeps "任务" from also matching the tab "任务大厅".
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '任务', exact: true }).click()
  await expect(screen(page, TAB)).toBeVisible()
}

/** the owner's card of a task on the tab */
const card = (page: Page, title: string) => screen(page, TAB).locator('article.order', { hasText: title })

async function filter(page: Page, name: string) {
  const pill = screen(page, TAB).getByRole('group', { name: '任务状态' }).getByRole('button', { name, exact: true })
  await pill.click()
  // Waits for the pill, not for the list, which may still be loading; callers go on with
  // assertions or clicks that retry.
  await expect(pill).toHaveAttribute('aria-pressed', 'true')
}

async function openDetail(page: Page, title: string) {
  // Needs the task tab on screen with a filter that includes the order, since the card is looked
  // up there. The heading then proves that the detail belongs to this task and not to one opened
  // earlier.
  await card(page, title).getByRole('link', { name: title }).click()
  await expect(screen(page, DETAIL).getByRole('heading', { name: title })).toBeVisible()
}

async function backTo(page: Page, route: string) {
  // Role queries skip hidden elements, so the button found belongs to the screen in view. `route`
  // is the screen expected underneath, not the one being left.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, route)).toBeVisible()
}

async function operator(page: Page, path: string, data?: unknown) {
  const headers = { 'X-Operator-Key': OPERATOR_KEY }
  // With `data` it posts, without it reads. The return type describes the pending lists alone;
  // replies to a review are checked for success and their body is not used.
  const reply = data ? await page.request.post(path, { headers, data }) : await page.request.get(path, { headers })
  expect(reply.ok()).toBe(true)
  return (await reply.json()) as { data: { clocks: { id: number; task_title: string }[]; appeals: { id: number; task_title: string }[] } }
}

async function photo(page: Page, area: Locator, name: string) {
  // The wait starts before the tap, because a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser')
  await area.getByRole('button', { name: `上传${name}` }).click()
  const fc = await chooser
  // the camera: the chooser asks the browser for a capture
  expect(await fc.element().getAttribute('capture')).toBe('environment')
  await fc.setFiles(FIXTURE)
  // The slot's name changes from "上传" to "重拍" once it holds a photo, which marks the end of the
  // upload. For the same reason this helper fits an empty slot only; a retake has to be driven by
  // hand.
  await expect(area.getByRole('button', { name: `重拍${name}` })).toBeVisible()
}

// One long journey on purpose of state: the order accepted first is the one clocked in, refused
// and appealed, so the steps cannot be reordered or split without setting up that state again.
test('accept, clock in, refused, appeal, appeal accepted', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)

  // accept the task in the hall
  const hall = screen(page, HALL)
  const search = hall.getByRole('searchbox', { name: '搜索任务' })
  // Part of the title is enough for the search; the link is then picked by the full title.
  await search.fill('鲜榨果汁')
  await search.press('Enter')
  await hall.getByRole('link', { name: OPEN_TASK }).click()
  const detailOfTask = screen(page, 'pages/index/task_detail/task_detail')
  await detailOfTask.getByRole('checkbox', { name: '阅读并同意' }).click()
  await detailOfTask.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByText('接单成功')).toBeVisible()

  // the task tab shows it under "待执行"
  const tab = screen(page, TAB)
  // No tap on the tab bar here: accepting the task has to lead to the task tab by itself.
  await expect(tab).toBeVisible()
  await expect(tab.getByRole('tab', { name: '我的任务' })).toHaveAttribute('aria-selected', 'true')
  await expect(tab.getByRole('button', { name: '当前车辆：京AD12345' })).toBeVisible()
  await expect(card(page, OPEN_TASK)).toBeVisible()
  await shoot(page, info.outputPath('task-tab-all.png'))
  await expectAccessible(page, 'the task tab')
  await filter(page, '待执行')
  // Exactly one card shows that the filter leaves out the seeded orders in progress and that the
  // accepted one was added once.
  await expect(tab.locator('article.order')).toHaveCount(1)
  await expect(card(page, OPEN_TASK).getByText('待执行', { exact: true })).toBeVisible()
  await expect(card(page, OPEN_TASK).getByRole('button', { name: '开始执行' })).toBeVisible()
  await shoot(page, info.outputPath('task-tab-to-execute.png'))

  // its detail, state 1, with the countdown of the first clock-in
  await openDetail(page, OPEN_TASK)
  const detail = screen(page, DETAIL)
  // Hours take two or more digits, so both 47:59:59 and 120:00:00 would match. The pattern is
  // needed because the countdown runs on while the test looks at it.
  await expect(detail.getByRole('timer')).toHaveAccessibleName(/^请在\d{2,}:\d{2}:\d{2}内完成打卡,否则任务将会被取消$/)
  await expect(detail.getByRole('button', { name: '取消任务' })).toBeVisible()
  await shoot(page, info.outputPath('detail-state-1.png'))
  await expectAccessible(page, 'the task detail')

  // the instructions box: a dialog named by its title, closed by the browser's back alone
  await detail.getByRole('button', { name: '查看说明' }).click()
  const instructions = page.getByRole('dialog', { name: '查看说明' })
  await expect(instructions).toBeVisible()
  await shoot(page, info.outputPath('instructions.png'))
  await expectAccessible(page, 'the instructions box')
  await page.goBack()
  await expect(instructions).toBeHidden()
  // Back must use up the dialog's own history step and no more, or the detail would be gone as
  // well.
  await expect(detail).toBeVisible()

  // clock in: both photos through the camera, then "提交"
  await detail.getByRole('button', { name: '开始执行' }).click()
  const clockIn = screen(page, CLOCK_IN)
  await expect(clockIn.getByRole('heading', { name: '打卡拍照示意图' })).toBeVisible()
  await expect(clockIn.getByRole('button', { name: '查看素材1' })).toBeVisible()
  await photo(page, clockIn, '照片一')
  await photo(page, clockIn, '照片二')

  // a retake whose upload is refused says "上传失败", whatever the reason, and leaves the held
  // photo in view, the one "提交" sends; a new tap is the retry
  const held = await clockIn.getByRole('button', { name: '重拍照片一' }).locator('img').getAttribute('src')
  // An address under /uploads/ means that the picture shown is the stored one, not a local preview
  // of the chosen file. The match also fails on null, which justifies `held!` further down.
  expect(held).toMatch(/\/uploads\//)
  // The refusal travels in the body of a successful HTTP reply, through `errCode` 1, and the
  // sandbox does not see this upload at all.
  await page.route('**/api/upload', (route) => route.fulfill({ json: { meta: { errCode: 1, msg: '图片格式不支持' }, data: null } }))
  const retake = page.waitForEvent('filechooser')
  await clockIn.getByRole('button', { name: '重拍照片一' }).click()
  // Done without the photo helper, which looks for an "上传" button that a filled slot no longer
  // has.
  await (await retake).setFiles(FIXTURE)
  await expect(page.locator('.app-toast:visible')).toHaveText('上传失败')
  await expect(clockIn.getByRole('alert')).toHaveCount(0)
  // Same address as before the failed retake, so the picture was neither cleared nor replaced.
  await expect(clockIn.getByRole('button', { name: '重拍照片一' }).locator('img')).toHaveAttribute('src', held!)
  await expect(clockIn.getByRole('button', { name: '重拍照片一' }).locator('img')).toBeVisible()
  await shoot(page, info.outputPath('clock-in-retake-failed.png'))
  await expectAccessible(page, 'the clock-in with a failed retake')
  // Has to come before the appeal, whose voucher picture would otherwise be refused by the same
  // handler.
  await page.unroute('**/api/upload')
  await shoot(page, info.outputPath('clock-in.png'))
  await expectAccessible(page, 'the clock-in')
  await clockIn.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('提交成功，等待审核')).toBeVisible()
  await expect(detail).toBeVisible()

  // under review on the list and in the history
  await backTo(page, TAB)
  await filter(page, '进行中')
  // The state is carried by `aria-disabled`, so the test reads that attribute in both directions,
  // here and on the appeal button.
  await expect(card(page, OPEN_TASK).getByRole('button', { name: '待审核' })).toHaveAttribute('aria-disabled', 'true')
  await openDetail(page, OPEN_TASK)
  await expect(detail.getByRole('heading', { name: '执行记录' })).toBeVisible()
  await expect(detail.getByText('待通过')).toBeVisible()
  await expect(detail.getByText('第1次打卡')).toBeVisible()

  // a reviewer refuses it with a reason
  const pending = await operator(page, '/__sandbox/pending')
  // Looked up by title, because the list may hold clock-ins of other orders. If none matches,
  // reading `clock.id` throws and the test stops here.
  const clock = pending.data.clocks.find((c) => c.task_title === OPEN_TASK)!
  await operator(page, '/__sandbox/review', { kind: 'clock', id: clock.id, pass: false, reason: '照片未拍到贴纸' })
  // The review happened outside the page, so the detail is left and opened again to show the new
  // state.
  await backTo(page, TAB)
  await openDetail(page, OPEN_TASK)
  await expect(detail.getByText('未通过原因：照片未拍到贴纸')).toBeVisible()
  const appealButton = detail.getByRole('button', { name: '申诉', exact: true })
  await expect(appealButton).toHaveAttribute('aria-disabled', 'false')
  await shoot(page, info.outputPath('detail-state-2-refused.png'))

  // the appeal: a reason and a photo
  await appealButton.click()
  const appeal = screen(page, APPEAL)
  await expect(appeal.getByRole('heading', { name: '申诉原因' })).toBeVisible()
  // Tried with an empty form first: the reason is asked for and the screen stays open for the next
  // step.
  await appeal.getByRole('button', { name: '确定' }).click()
  // The text may be on the page more than once, which a plain locator would reject; `last` settles
  // on one of them.
  await expect(page.getByText('请填写申诉原因').last()).toBeVisible()
  await appeal.getByRole('textbox', { name: '申诉原因' }).fill('贴纸在车身左侧，照片角度问题，已重新拍摄')
  const chooser = page.waitForEvent('filechooser')
  await appeal.getByRole('button', { name: '点击上传凭证' }).click()
  await (await chooser).setFiles(FIXTURE)
  await expect(appeal.getByRole('button', { name: '查看凭证图片1' })).toBeVisible()
  // One voucher picture is the limit: with it held, the upload entry is gone.
  await expect(appeal.getByRole('button', { name: '点击上传凭证' })).toHaveCount(0)
  await shoot(page, info.outputPath('appeal.png'))
  await expectAccessible(page, 'the appeal')
  await appeal.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('申诉提交成功')).toBeVisible()
  await expect(detail).toBeVisible()
  await expect(detail.locator('.appeal-box').getByText('申诉中')).toBeVisible()
  // While an appeal is pending a second one is barred, though the button stays in view.
  await expect(detail.getByRole('button', { name: '申诉', exact: true })).toHaveAttribute('aria-disabled', 'true')
  await expect(detail.getByText('贴纸在车身左侧，照片角度问题，已重新拍摄')).toBeVisible()

  // the reviewer accepts the appeal
  const appeals = (await operator(page, '/__sandbox/pending')).data.appeals
  // An appeal has its own list and id; the clock-in's id from above would not do here. `kind`
  // tells the sandbox which of the two is judged.
  const appealed = appeals.find((c) => c.task_title === OPEN_TASK)!
  await operator(page, '/__sandbox/review', { kind: 'appeal', id: appealed.id, pass: true })
  await backTo(page, TAB)
  await openDetail(page, OPEN_TASK)
  await expect(detail.locator('.appeal-box').getByText('申诉成功')).toBeVisible()
  await expectAccessible(page, 'the task detail with an appeal')
})

test('cancel an order from the list; report an abnormality from the detail', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openTaskTab(page)
  const tab = screen(page, TAB)

  // the publisher's side
  await tab.getByRole('tab', { name: '我的发布' }).click()
  await expect(tab.getByRole('tab', { name: '我的发布' })).toHaveAttribute('aria-selected', 'true')
  await shoot(page, info.outputPath('task-tab-posts.png'))
  // Back to the owner's side, where the cards used below are.
  await tab.getByRole('tab', { name: '我的任务' }).click()

  // cancel "晨跑体育新店开业宣传" (in progress) from its card
  const running = '晨跑体育新店开业宣传'
  await card(page, running).getByRole('button', { name: '取消任务' }).click()
  const ask = page.getByRole('dialog')
  await expect(ask.getByText('是否取消该任务')).toBeVisible()
  // Accepts either wording of the confirm button. The dialog must show just one of them, since two
  // matches would make the click ambiguous.
  await ask.getByRole('button', { name: '确认' }).or(ask.getByRole('button', { name: '确定' })).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await filter(page, '已取消')
  await expect(card(page, running).getByText('已取消', { exact: true })).toBeVisible()
  // An array compares number, order and text of the buttons together, so this also proves that
  // "取消任务" is gone from the card.
  await expect(card(page, running).getByRole('button')).toHaveText(['保存素材', '查看说明'])

  // its detail in state 4
  await openDetail(page, running)
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('任务已取消')).toBeVisible()
  await expect(detail.locator('.bar').getByRole('button')).toHaveText(['保存素材', '查看说明'])
  await shoot(page, info.outputPath('detail-state-4.png'))
  await expectAccessible(page, 'a cancelled task')
  await backTo(page, TAB)

  // report an abnormality on "蓝海少儿编程招生" (in progress)
  await filter(page, '进行中')
  const other = '蓝海少儿编程招生'
  await openDetail(page, other)
  await expect(detail.getByRole('button', { name: '结束任务' })).toBeVisible()
  await shoot(page, info.outputPath('detail-state-2.png'))
  await detail.getByRole('button', { name: '异常订单' }).click()
  const dialog = page.getByRole('dialog', { name: '异常任务' })
  const reason = dialog.getByRole('textbox', { name: '异常原因' })
  // Focus has to move into the field when the dialog opens, so that typing can begin at once.
  await expect(reason).toBeFocused()
  await shoot(page, info.outputPath('abnormality-dialog.png'))
  await expectAccessible(page, 'the abnormality dialog')
  // An empty reason is refused with a message, and the dialog stays open: the text is filled in
  // right after.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入异常原因').last()).toBeVisible()
  await reason.fill('车辆送修，贴纸暂时无法展示')
  // Escape closes it as a cancel, which clears the text
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // Focus returns to the button that opened the dialog, so a keyboard user keeps their place.
  await expect(detail.getByRole('button', { name: '异常订单' })).toBeFocused()
  await detail.getByRole('button', { name: '异常订单' }).click()
  await expect(reason).toHaveValue('')
  await reason.fill('车辆送修，贴纸暂时无法展示')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // A report leaves the user on the detail; it does not lead back to the list.
  await expect(detail).toBeVisible()
})
