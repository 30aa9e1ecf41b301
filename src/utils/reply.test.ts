/*
 * Checks that reply shapes turn whatever the backend sends into values a screen can read, and
 * leave fitting values alone. A table pairs raw values with their expected reading, and a property
 * test feeds arbitrary JSON to the same record shape. The last tests wrap whole calls, where the
 * envelope and the sign-in ending must come through as well.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { onSignInRequired, trackSignIn } from './call'
import { int, list, nullable, num, optional, page, record, shapeReply, text, type Shape } from './reply'

/**
 * Mixes a list that must be there, a record that may be null and a text that may be absent, so one
 * shape covers how each kind treats missing or wrong input.
 */
const item = record<{ id: number; name: string; tags: string[]; owner: { name: string } | null; note?: string }>({
  id: int,
  name: text,
  tags: list(text),
  owner: nullable(record({ name: text })),
  note: optional(text),
})

// [shape, what came, what a screen reads]
const table: [string, Shape<unknown>, unknown, unknown][] = [
  ['text keeps a text', text, 'a', 'a'],
  ['text shows a number as its digits', text, 12.5, '12.5'],
  ['text of null', text, null, ''],
  ['text of a record', text, { a: 1 }, ''],
  ['num keeps numeric text as it comes', num, '1,000.00', '1,000.00'],
  ['num keeps a number', num, 3, 3],
  ['num of a list', num, [1], ''],
  ['int reads numeric text', int, ' 42 ', 42],
  ['int of other text', int, 'x', 0],
  ['int of Infinity-like text', int, '1e999', 0],
  ['list of a record', list(text), { 0: 'a' }, []],
  ['list reads its items', list(text), ['a', 1, null], ['a', '1', '']],
  ['record of null is empty, its lists filled', item, null, { tags: [] }],
  ['record of a list', item, [1, 2], { tags: [] }],
  ['record keeps absent texts absent and unnamed fields as they come', item, { id: 3, extra: { x: 1 } }, { id: 3, extra: { x: 1 }, tags: [] }],
  ['record mends fields of the wrong type', item, { id: 'a', name: {}, tags: 'x', owner: 'me', note: 5 }, { id: 0, name: '', tags: [], owner: null, note: '5' }],
  ['nullable keeps null', item, { tags: [], owner: null }, { tags: [], owner: null }],
  ['page of null', page(item), null, { data: [], total: 0 }],
  ['page whose rows are no list', page(item), { data: { id: 1 }, total: 5 }, { data: [], total: 5 }],
  ['page without a readable total counts its rows', page(text), { data: ['a', 'b'], total: null }, { data: ['a', 'b'], total: 2 }],
  ['page with a total below its rows', page(text), { data: ['a', 'b'], total: 1 }, { data: ['a', 'b'], total: 2 }],
  ['page with a fractional total', page(text), { data: [], total: 2.5 }, { data: [], total: 0 }],
  ['page with numeric text total', page(text), { data: ['a'], total: '12' }, { data: ['a'], total: 12 }],
]

describe('reply shapes', () => {
  // Shapes are plain functions, so each is applied straight to the raw value. For a page, two rows
  // with a total of 1 read as total 2, and a total of 2.5 over no rows reads as 0.
  it.each(table)('%s', (_, shape, came, read) => {
    expect(shape(came)).toEqual(read)
  })

  // toBe compares identity, so a shape that copied a fitting value would fail here although
  // toEqual would pass.
  it('a value that fits is the very same object, nested ones too', () => {
    const row = { id: 1, name: 'a', tags: ['x'], owner: { name: 'o' } }
    const reply = { data: [row], total: 1 }
    expect(page(item)(reply)).toBe(reply)
    expect(list(item)([row])[0]).toBe(row)
  })

  it('whatever comes, a record reads with its named fields of their kind', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (came) => {
        const read = item(came)
        expect(Array.isArray(read.tags) && read.tags.every((t) => typeof t === 'string')).toBe(true)
        // "undefined" is allowed because an absent field stays absent; `tags` gets no such
        // allowance, as a missing list is filled with an empty one.
        expect(['undefined', 'number'].includes(typeof read.id)).toBe(true)
        expect(['undefined', 'string'].includes(typeof read.name)).toBe(true)
        expect(read.owner === undefined || read.owner === null || typeof read.owner.name !== 'object').toBe(true)
      }),
    )
  })

  it('a shaped call that needs sign-in never settles and still reports that ending', async () => {
    let report!: () => void
    // trackSignIn calls this function at once, so `report` is assigned before it is used below.
    // The inner promise never settles, which leaves the sign-in report as the only ending.
    const call = trackSignIn<never>((signInRequired) => ((report = signInRequired), new Promise(() => {})))
    const shaped = shapeReply(call, item)
    let ended = false
    // Endings are looked up by the very promise, so a plain `then` on the call would yield one
    // with no entry and this callback would never run; shapeReply has to carry the ending over to
    // the promise it returns.
    onSignInRequired(shaped, () => (ended = true))
    report()
    await Promise.resolve()
    expect(ended).toBe(true)
  })

  it('a shaped success carries the envelope with its data read', async () => {
    // Only `data` goes through the shape: null becomes a record with its list filled, and `meta`
    // comes back equal to what was sent.
    const meta = { errCode: 0, msg: '' }
    await expect(shapeReply(Promise.resolve({ meta, data: null }), item)).resolves.toEqual({ meta, data: { tags: [] } })
  })
})
