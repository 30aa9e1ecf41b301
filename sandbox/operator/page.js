// The reviewers' page: served as a file, so the page runs under the same policy as the app (no inline script).
// Everything shown is set through textContent or attributes, never as HTML.
const $ = (id) => document.getElementById(id)
const keyInput = $('key')
// The key is kept in sessionStorage, so it survives a reload of this tab but is not shared with a
// separately opened one. Changing the field stores the new key and loads the lists again with it.
keyInput.value = sessionStorage.getItem('operatorKey') || ''
keyInput.addEventListener('change', () => { sessionStorage.setItem('operatorKey', keyInput.value); load() })

/**
 * Sends the key currently in the field and resolves to the envelope's data. A body that is not
 * JSON becomes null, so a 502 with an HTML page ends as the error "HTTP 502". A JSON reply counts
 * as success only when meta.errCode is exactly 0, whatever the HTTP status.
 */
async function call(method, path, body) {
  const res = await fetch(path, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': keyInput.value },
    body: body ? JSON.stringify(body) : undefined,
  })
  const json = await res.json().catch(() => null)
  if (!json || json.meta?.errCode !== 0) throw new Error(json?.meta?.msg || `HTTP ${res.status}`)
  return json.data
}

function el(tag, text, cls) {
  const e = document.createElement(tag)
  if (text !== undefined) e.textContent = text
  if (cls) e.className = cls
  return e
}

function pictures(list) {
  const box = el('div')
  // Takes a comma-separated list; empty parts are dropped, so null or "a.svg," adds no broken
  // image.
  for (const src of String(list || '').split(',').filter(Boolean)) {
    const img = el('img')
    img.src = src
    img.alt = ''
    box.append(img)
  }
  return box
}

function item(kind, id, lines, pics) {
  const box = el('div', undefined, 'item')
  lines.forEach((l, i) => box.append(el('div', l, i ? 'meta' : '')))
  if (pics) box.append(pictures(pics))
  const pass = el('button', '通过', 'pass')
  const refuse = el('button', '拒绝', 'refuse')
  pass.onclick = () => decide(kind, id, true)
  refuse.onclick = () => {
    const reason = prompt('拒绝原因', '')
    // Cancelling the prompt gives null and sends nothing, while confirming an empty reason still
    // refuses the item.
    if (reason !== null) decide(kind, id, false, reason)
  }
  const row = el('div')
  row.append(pass, ' ', refuse)
  box.append(row)
  return box
}

function fill(id, nodes) {
  const box = $(id)
  box.replaceChildren(...(nodes.length ? nodes : [el('div', '暂无', 'empty')]))
}

async function load() {
  try {
    const d = await call('GET', '/__sandbox/pending')
    fill('tasks', d.tasks.map((t) => item('task', t.id, [`#${t.id} ${t.task_title}`, `${t.task_location} · 支付 ￥${t.pay_amount}`, t.task_illustrate], t.source_material)))
    fill('cars', d.cars.map((c) => item('car', c.id, [`#${c.id} ${c.plate_number} ${c.brand_name}`, `所有人 ${c.owner} · 用户 ${c.mobile}`], `${c.driving_license},${c.car_image}`)))
    fill('clocks', d.clocks.map((c) => item('clock', c.id, [`#${c.id} ${c.task_title} 第${c.slot}次打卡`, `${c.plate_number} · 订单 ${c.order_no}`], `${c.first_image},${c.second_image}`)))
    fill('appeals', d.appeals.map((c) => item('appeal', c.id, [`#${c.id} ${c.task_title} 第${c.slot}次打卡的申诉`, c.appeal], c.appeal_image)))
    const t = await fetch('/__sandbox/time').then((r) => r.json())
    // Rounds the offset to two decimals: 1.23456 days becomes 123.456, then 123, then 1.23.
    $('status').textContent = `沙盒时间 ${t.data.now}（已前进 ${Math.round(t.data.offset_days * 100) / 100} 天）`
  } catch (e) {
    $('status').textContent = e.message
  }
}

/**
 * Reloads after a failure too, so the lists show the server's state and not the attempted
 * decision. On approval the reason is undefined, and JSON.stringify leaves it out of the body.
 */
async function decide(kind, id, pass, reason) {
  try {
    await call('POST', '/__sandbox/review', { kind, id, pass, reason })
  } catch (e) {
    alert(e.message)
  }
  load()
}

$('load').onclick = load
$('advance').onclick = async () => {
  try {
    await call('POST', '/__sandbox/time', { days: Number($('days').value) })
  } catch (e) {
    alert(e.message)
  }
  load()
}
load()
