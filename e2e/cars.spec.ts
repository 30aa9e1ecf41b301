/*
 * Walks a car owner through adding, correcting, unbinding and photographing cars, with the
 * reviewer's part played over HTTP. Every test runs `freshApp`, then `signInByApi`, then
 * `openCarList`, in that order, because the list belongs to the signed-in user. `pick` and
 * `upload` fill the car form and return once the form shows the result, so steps can follow one
 * another without extra waits. `review` changes a car's state on the server; the tests then leave
 * the list and open it again to read the new state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible, freshApp, OPERATOR_KEY, screen, signInByApi } from './support'

const OWNER = '13800000001'
/**
 * Seven characters, so the eighth slot of the plate field stays empty; the keyboard test relies on
 * that.
 */
const PLATE = '京AE2468'
const FIXTURE = 'e2e/fixtures/car.png'
const LIST = 'pages/my/myCar/myCar'
const FORM = 'pages/my/myCar/pushCar'

/**
 * Needs a screen that shows the main navigation, so callers on the list go back first. `exact`
 * matters because names match by substring otherwise, and 我的 is also part of 我的车辆.
 */
async function openCarList(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click()
  await page.getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '我的车辆' }).click()
  await expect(screen(page, LIST)).toBeVisible()
}

/** Open a picker row, tap the option and confirm. */
async function pick(page: Page, row: string, option: string) {
  // The row's accessible name starts with its label and may go on with the chosen value, hence a
  // match on the beginning alone. `row` enters the pattern unescaped, so it must hold no regular
  // expression characters.
  await screen(page, FORM).getByRole('button', { name: new RegExp(`^${row}`) }).click()
  const picker = page.locator('.car-picker')
  const item = picker.getByRole('button', { name: option, exact: true })
  await item.click()
  // Confirm only after the option is marked as selected; an earlier tap could confirm the previous
  // choice.
  await expect(item).toHaveClass(/selected/)
  await expectAccessible(page, `the ${row} picker`)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(screen(page, FORM).getByRole('button', { name: new RegExp(`^${row}`) })).toContainText(option)
}

async function upload(page: Page, form: Locator, slot: string) {
  // Start listening before the click and await afterwards. Awaiting here would block, since the
  // click that opens the chooser comes later, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: `上传${slot}` }).click()
  await (await chooser).setFiles(FIXTURE)
  await expect(form.getByRole('img', { name: slot })).toBeVisible()
  // The picture alone is not taken as the end of the upload: the progress text must be gone and no
  // error shown before the form is used further.
  await expect(form.getByText('上传中')).toHaveCount(0)
  await expect(form.getByRole('alert')).toHaveCount(0)
}

/** Screenshots wait for the panels' slide and the toasts' fade to end. */
async function shoot(page: Page, path: string, fullPage = false) {
  // `:visible` leaves out toast elements that stay in the page while hidden.
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path, fullPage })
}

/**
 * Acts as the operator, outside the app's own screens. `reason` matters for a refusal, where the
 * form shows it to the owner; approvals leave it empty.
 */
async function review(page: Page, id: number, pass: boolean, reason = '') {
  const reply = await page.request.post('/__sandbox/review', {
    headers: { 'X-Operator-Key': OPERATOR_KEY },
    data: { kind: 'car', id, pass, reason },
  })
  expect(reply.ok()).toBe(true)
}

async function carIdOf(page: Page, plate: string): Promise<number> {
  // The token is stored as JSON text, so it is parsed to drop the quotes. Requests made through
  // `page.request` do not carry local storage, which is why the header is set by hand.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tolvane:token') ?? '""') as string)
  const reply = await page.request.get('/api/get_user_cars', { headers: { Authorization: token } })
  const cars = ((await reply.json()) as { data: { id: number; plate_number: string }[] }).data
  const car = cars.find((c) => c.plate_number === plate)
  // Stops with the plate in the message instead of letting a review go out with an undefined id.
  if (!car) throw new Error(`${plate} is not registered`)
  return car.id
}

test('a car is added with the plate keyboard, refused, corrected and approved', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  // Names to pick come from the backend rather than being written here. The test uses index 1 of
  // both lists, so each needs at least two entries. Series arrive as a plain list, brands as a
  // paged one, hence the second `.data`.
  const series = ((await (await request.get('/api/get_car_series')).json()) as { data: { series_name: string }[] }).data
  const brands = ((await (await request.get('/api/get_car_brands?pageSize=1500')).json()) as { data: { data: { brand_name: string }[] } }).data.data

  await openCarList(page)
  const list = screen(page, LIST)
  await expect(list.getByRole('listitem').first()).toBeVisible()
  await shoot(page, info.outputPath('car-list.png'))
  await expectAccessible(page, 'the car list')
  await list.getByRole('button', { name: '添加车辆' }).click()

  const form = screen(page, FORM)
  await expect(form.getByRole('heading', { name: '车牌号码' })).toBeVisible()
  await expect(form.getByRole('button', { name: '确定' })).toBeVisible()

  // the plate, typed on the on-screen keyboard
  await form.getByRole('button', { name: '第1位 浙' }).click()
  const keyboard = page.getByRole('group', { name: '车牌键盘' })
  await expect(keyboard.getByRole('button', { name: '京', exact: true })).toBeEnabled()
  await shoot(page, info.outputPath('keyboard-provinces.png'))
  await expectAccessible(page, 'the plate keyboard')
  await keyboard.getByRole('button', { name: '京', exact: true }).click()
  // After the province, the second place takes a letter, so the digit key must be off.
  await expect(keyboard.getByRole('button', { name: '1', exact: true })).toBeDisabled()
  // 京 is already typed, which leaves A, E, 2, 4, 6 and 8 for places 2 to 7.
  for (const ch of PLATE.slice(1)) await keyboard.getByRole('button', { name: ch, exact: true }).click()
  // a full plate takes no more keys
  await keyboard.getByRole('button', { name: 'B', exact: true }).click()
  // The extra B must change nothing: place 7 still holds the 8 of 京AE2468, and place 8 still shows
  // its 新能源 label.
  await expect(form.getByRole('button', { name: '第7位 8' })).toBeVisible()
  await expect(form.getByRole('button', { name: '第8位 新能源' })).toBeVisible()
  await shoot(page, info.outputPath('keyboard-letters.png'))
  await keyboard.getByRole('button', { name: '收起' }).click()
  await expect(keyboard).toBeHidden()
  await expect(form.getByRole('button', { name: '第7位 8' })).toBeVisible()

  await pick(page, '车辆类型', series[1]!.series_name)
  await form.getByLabel('所有人').fill('李明')
  await pick(page, '使用性质', '私家')
  await pick(page, '品牌型号', brands[1]!.brand_name)
  await form.getByLabel('车辆识别代号').fill('LSVAB2186E2654321')
  await upload(page, form, '行驶证照片')
  await upload(page, form, '车辆照片')
  await shoot(page, info.outputPath('car-form.png'), true)
  await expectAccessible(page, 'the car form')

  await form.getByRole('button', { name: '确定' }).click()
  // Several elements may carry this text at once, such as a message and card labels; `last()`
  // keeps the locator from failing on more than one match.
  await expect(page.getByText('待审核', { exact: true }).last()).toBeVisible()
  await expect(list).toBeVisible()
  // Locators look the element up anew at each use, so this one still works after the list has been
  // left and reopened.
  const card = list.getByRole('listitem', { name: PLATE })
  await expect(card.getByText('待审核')).toBeVisible()

  // the reviewer refuses it with a reason
  const id = await carIdOf(page, PLATE)
  await review(page, id, false, '行驶证照片不清晰')
  await page.getByRole('button', { name: '返回' }).click()
  await openCarList(page)
  await expect(card.getByText('已拒绝')).toBeVisible()
  await card.getByRole('button').first().click()
  await expect(form.getByText('拒绝原因：行驶证照片不清晰')).toBeVisible()
  await expect(form.getByRole('button', { name: '第1位 京' })).toBeVisible()
  await expect(form.getByRole('button', { name: /^车辆类型/ })).toContainText(series[1]!.series_name)
  await shoot(page, info.outputPath('car-form-refused.png'), true)
  await expectAccessible(page, 'a refused car')

  // correct: a new licence photo, and the plate keyboard opened and closed on the own plate
  await form.getByRole('button', { name: '删除行驶证照片' }).click()
  // Deleting the photo brings back the slot's upload button, which `upload` needs.
  await upload(page, form, '行驶证照片')
  await form.getByRole('button', { name: '第3位 E' }).click()
  // Closing the keyboard reports plates that are already registered. This car's own plate is
  // registered too, yet it must not stop the correction.
  await keyboard.getByRole('button', { name: '收起' }).click()
  await form.getByRole('button', { name: '立即修改' }).click()
  await expect(page.getByText('修改成功，待审核')).toBeVisible()
  await expect(list).toBeVisible()
  await expect(card.getByText('待审核')).toBeVisible()

  // the reviewer approves it
  await review(page, id, true)
  await page.getByRole('button', { name: '返回' }).click()
  await openCarList(page)
  await expect(card.getByText('已通过')).toBeVisible()
  await card.getByRole('button').first().click()
  await expect(form.getByRole('button', { name: '第1位 京' })).toBeVisible()
  // Checked after the plate has appeared; on a form still loading, a count of zero would pass too
  // early.
  await expect(form.getByRole('button', { name: /立即修改|确定|待审核/ })).toHaveCount(0)
})

test('a plate already registered is refused when the keyboard closes and on submit', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openCarList(page)
  await screen(page, LIST).getByRole('button', { name: '添加车辆' }).click()
  const form = screen(page, FORM)
  await form.getByRole('button', { name: '第1位 浙' }).click()
  const keyboard = page.getByRole('group', { name: '车牌键盘' })
  // 京N8Q266 is one of the demo owner's cars
  for (const ch of '京N8Q266') await keyboard.getByRole('button', { name: ch, exact: true }).click()
  await keyboard.getByRole('button', { name: '收起' }).click()
  await expect(page.getByText('车牌已添加过')).toBeVisible()
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('车牌已添加过').last()).toBeVisible()
  // Still on the form, so the refused submit did not lead back to the list.
  await expect(form).toBeVisible()
})

test('unbinding: refused while under review; otherwise after the dialog', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openCarList(page)
  const list = screen(page, LIST)
  // 京C5T789 is under review, 京E77E21 was refused
  await list.getByRole('listitem', { name: '京C5T789' }).getByRole('button', { name: '解绑' }).click()
  await expect(page.getByText('车辆待审核，不可解绑')).toBeVisible()
  // The message above has already appeared, so a missing dialog means the refusal came without
  // asking for confirmation.
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await list.getByRole('listitem', { name: '京E77E21' }).getByRole('button', { name: '解绑' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('解绑车辆，该车辆所有权益全部归零')).toBeVisible()
  // Accepts either wording of the confirm button.
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
  await expect(page.getByText('解绑成功')).toBeVisible()
  await expect(list.getByRole('listitem', { name: '京E77E21' })).toHaveCount(0)
  // The other car must remain, which shows that unbinding removed one car and not the whole list.
  await expect(list.getByRole('listitem', { name: '京C5T789' })).toBeVisible()
})

test('a user without cars sees the empty picture and the add button', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, '13800000002')
  await openCarList(page)
  const list = screen(page, LIST)
  await expect(list.getByRole('img', { name: '暂无车辆' })).toBeVisible()
  // Zero items would also hold before the list has loaded, so the empty picture is awaited first.
  await expect(list.getByRole('listitem')).toHaveCount(0)
  await expect(list.getByRole('button', { name: '添加车辆' })).toBeVisible()
  await shoot(page, info.outputPath('car-list-empty.png'))
  await expectAccessible(page, 'the empty car list')
})

test('with the camera and the album refused, a tap on an empty photo slot opens the chooser on both', async ({ page, request }) => {
  // With sample photos the chooser is a dialog inside the page, not the browser's file chooser, so
  // this test does not use `upload`.
  await freshApp(page, request, { photos: 'samples', permissions: { CAMERA: 'denied', WRITE_EXTERNAL_STORAGE: 'denied' } })
  await signInByApi(page, request, OWNER)
  await openCarList(page)
  await screen(page, LIST).getByRole('button', { name: '添加车辆' }).click()
  const form = screen(page, FORM)
  await form.getByRole('button', { name: '上传行驶证照片' }).click()
  const chooser = page.getByRole('dialog', { name: '模拟相机与相册' })
  await expect(chooser).toBeVisible()
  await expect(page.getByText('请先前往设置开通相机和存储权限')).toHaveCount(0)
  await expectAccessible(page, 'the chooser over the car form')
  await chooser.getByRole('button', { name: '车辆照片' }).click()
  // The address must contain `/uploads/`, so a local preview of the chosen picture would not pass.
  await expect(form.getByRole('img', { name: '行驶证照片' })).toHaveAttribute('src', /\/uploads\//)
  await expect(form.getByRole('alert')).toHaveCount(0)
})
