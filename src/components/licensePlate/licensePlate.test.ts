/*
 * Drives the plate keyboard through short written key sequences and compares the resulting state
 * with what is expected. `run` replays a sequence on a fresh keyboard and returns both the live
 * object and a snapshot of its fields, its stored copy and the plates emitted on closing. The
 * table covers single behaviours; the tests after it check rules that must hold across sequences,
 * such as the store mirroring the cells and a key writing only when it is enabled. Steps depend on
 * those before them, since a character is looked up on the board that is showing at that moment.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext } from '../../testing/fakeContext'
import { LicensePlate, plateString, type PlateKey } from './licensePlate'

// A key sequence is written as space-separated steps:
//   @k   tap on cell k          ⌫     delete
//   +ne  tick new energy        -ne   untick it
//   close  hide the panel (records the emitted plate string)
//   any other step is the key of that character on the board shown
const board = (kb: LicensePlate) => (kb.provinceBoardShow ? kb.provinceRows : kb.letterRows).flat()

/**
 * A character on the other board throws instead of being skipped, so a mistyped sequence fails
 * loudly. A disabled key is still found, which lets a sequence press it and show that it is
 * ignored.
 */
function keyOf(kb: LicensePlate, ch: string): PlateKey {
  const key = board(kb).find((k) => k.ch === ch)
  if (!key) throw new Error(`"${ch}" is not on the ${kb.provinceBoardShow ? 'province' : 'letter'} board`)
  return key
}

function run(sequence: string) {
  const f = createFakeContext()
  const kb = new LicensePlate(f.ctx)
  const emitted: string[] = []
  // Splitting an empty sequence yields one empty step, which would reach `keyOf` and throw; the
  // filter drops it.
  for (const step of sequence.split(' ').filter(Boolean)) {
    if (step.startsWith('@')) kb.chooseNumber(Number(step.slice(1)))
    else if (step === '⌫') kb.backspace()
    else if (step === '+ne') kb.checkboxChange(['true'])
    else if (step === '-ne') kb.checkboxChange([])
    else if (step === 'close') emitted.push(kb.cancleClick())
    else kb.press(keyOf(kb, step))
  }
  // Taken after the last step. The cells are copied, so the snapshot does not change if a test
  // goes on to press keys on `kb`.
  const state = {
    cells: [...kb.carNumber],
    cursor: kb.current,
    active: kb.activeNum,
    board: kb.provinceBoardShow ? 'province' : 'letters',
    digits: kb.digitsEnabled,
    letters: kb.lettersEnabled,
    specials: kb.specialsEnabled,
    full: kb.isFull,
    newEnergy: kb.isNewEnergy,
    show: kb.show,
    stored: f.store.get('carNumber'),
    emitted,
  }
  return { kb, state }
}

/**
 * An underscore stands for a cell that exists but is empty, which differs from a missing cell
 * because the length of the list counts. `京A_____` is seven cells, `京A` only two.
 */
const c = (s: string) => s.split('').map((ch) => (ch === '_' ? '' : ch))
/**
 * Letters stay enabled on a full plate: the taps are refused by `isFull`, not by greying the keys.
 */
const full = { full: true, letters: true }

describe('licensePlate key sequences', () => {
  it.each<[string, string, Partial<ReturnType<typeof run>['state']>]>([
    // a new keyboard
    ['starts with 浙 on cell 0, nothing stored', '', { cells: ['浙'], cursor: 0, active: 0, board: 'province', digits: false, specials: false, show: false, stored: '' }],
    ['a tap on cell 0 opens the province board', '@0', { show: true, board: 'province', cursor: 0, digits: false }],
    // typing an ordinary plate
    ['a province moves on to the letter board with digits off', '@0 京', { cells: ['京'], cursor: 1, active: 1, board: 'letters', digits: false, letters: true, stored: ['京'] }],
    ['a digit in cell 1 is ignored', '@0 京 1', { cells: ['京'], cursor: 1, stored: ['京'] }],
    ['a letter enables the digits', '@0 京 A', { cells: c('京A'), cursor: 2, digits: true, specials: false }],
    ['specials stay off before cell 6', '@0 京 A 1 2 3', { cursor: 5, specials: false }],
    ['a special key before the last cell is ignored', '@0 京 A 1 2 警', { cells: c('京A12'), cursor: 4 }],
    ['specials come on when the cursor reaches cell 6', '@0 京 A 1 2 3 4', { cells: c('京A1234'), cursor: 6, specials: true, digits: true }],
    ['a special key goes into cell 6', '@0 京 A 1 2 3 4 警', { cells: c('京A1234警'), cursor: 7, ...full, stored: c('京A1234警') }],
    ['seven characters: every further key is ignored', '@0 京 A 1 2 3 4 5 6 B 警', { cells: c('京A12345'), cursor: 7, ...full, stored: c('京A12345') }],
    // moving the cursor
    ['on a full plate cell 3 is overwritten', '@0 京 A 1 2 3 4 5 @3 9', { cells: c('京A19345'), cursor: 4, active: 4, specials: false, digits: true }],
    ['a later cell written first leaves empty cells', '@0 京 A @5 7 close', { cells: c('京A___7'), cursor: 6, emitted: ['京A7'] }],
    ['cell 0 again brings back the province board', '@0 京 A 1 @0', { board: 'province', cursor: 0, digits: false }],
    ['a new province replaces cell 0 only', '@0 京 A 1 @0 沪', { cells: c('沪A1'), cursor: 1, board: 'letters', digits: false }],
    ['cell 1 takes a letter, not a digit', '@0 京 A 1 @1 2 B', { cells: c('京B1'), cursor: 2 }],
    ['ordinary cell 7 opens the board with digits on and keeps the cursor', '@1 @7', { show: true, board: 'letters', digits: true, cursor: 1, active: 1 }],
    ['…so a digit can then go into cell 1', '@1 @7 5', { cells: c('浙5'), cursor: 2 }],
    // delete
    ['delete clears the last character', '@0 京 A 1 2 3 4 5 ⌫', { cells: c('京A1234_'), cursor: 6, specials: true, board: 'letters' }],
    ['deletes clear back to cell 2', '@0 京 A 1 2 3 4 5 ⌫ ⌫ ⌫ ⌫ ⌫', { cells: c('京A_____'), cursor: 2, specials: false, digits: true }],
    ['the next delete moves onto the letter and keeps it', '@0 京 A 1 2 3 4 5 ⌫ ⌫ ⌫ ⌫ ⌫ ⌫', { cells: c('京A_____'), cursor: 1, digits: false, board: 'letters' }],
    ['the next clears the letter and shows the provinces', '@0 京 A 1 2 3 4 5 ⌫ ⌫ ⌫ ⌫ ⌫ ⌫ ⌫', { cells: c('京______'), cursor: 0, active: 0, board: 'province' }],
    ['the next clears the province and stays on cell 0', '@0 京 A 1 2 3 4 5 ⌫ ⌫ ⌫ ⌫ ⌫ ⌫ ⌫ ⌫ ⌫ close', { cells: c('_______'), cursor: 0, active: 0, stored: c('_______'), emitted: [''] }],
    ['delete on cell 0 empties it', '@0 ⌫ ⌫', { cells: [''], cursor: 0, board: 'province', stored: [''] }],
    ['delete on cell 2 clears cell 2, not cell 1', '@0 京 A 1 2 3 4 5 @2 ⌫', { cells: c('京A_2345'), cursor: 1, digits: false, specials: false }],
    // new energy
    ['new energy: seven characters leave room for an eighth', '+ne @0 京 A 1 2 3 4 5', { cells: c('京A12345'), cursor: 7, specials: true, digits: true, newEnergy: true }],
    ['new energy: eight characters and no more', '+ne @0 京 A 1 2 3 4 5 6 7 C', { cells: c('京A123456'), cursor: 8, ...full }],
    ['new energy: a special key only into cell 7', '+ne @0 京 A 1 2 3 4 警', { cells: c('京A1234'), cursor: 6, specials: false }],
    ['new energy: the special key in cell 7', '+ne @0 京 A 1 2 3 4 5 学', { cells: c('京A12345学'), cursor: 8 }],
    ['new energy: cell 7 takes the cursor', '+ne @7', { cursor: 7, active: 7 }],
    ['new energy: delete from the eighth cell', '+ne @0 京 A 1 2 3 4 5 6 ⌫', { cells: c('京A12345_'), cursor: 7, specials: true }],
    ['ticking with seven entries moves the cursor to cell 7', '@0 京 A 1 2 3 4 5 close +ne', { cursor: 7, active: 7, newEnergy: true, show: false, digits: true, stored: c('京A12345') }],
    ['ticking with fewer entries keeps the cursor', '@0 京 A close +ne', { cursor: 2, newEnergy: true }],
    ['unticking with eight entries drops the eighth', '+ne @0 京 A 1 2 3 4 5 6 close -ne', { cells: c('京A12345'), newEnergy: false, ...full, stored: c('京A12345') }],
    // the cursor left past the ordinary plate by unticking writes nothing into the hidden cell
    ['after unticking, keys never reach the hidden eighth cell', '+ne @0 京 A 1 2 3 4 5 6 close -ne @7 B', { cells: c('京A12345'), stored: c('京A12345') }],
    ['after unticking, delete never lengthens the plate', '+ne @0 京 A 1 2 3 4 5 6 close -ne @7 ⌫ ⌫', { cells: c('京A1234_'), cursor: 6, stored: c('京A1234_') }],
    ['after unticking a short plate, cell 7 stays empty', '+ne @7 close -ne @7 B', { cells: ['浙'], cursor: 7, full: true, stored: ['浙'] }],
    // closing
    ['closing before any change emits ""', '@0 close', { show: false, emitted: [''], stored: '' }],
    ['closing emits the plate shown', '@0 京 A 1 close @3 2 close', { emitted: ['京A1', '京A12'] }],
  ])('%s', (_name, sequence, expected) => {
    // Only the fields a row names are compared, but an array must match in full, so a stray extra
    // cell fails the row.
    expect(run(sequence).state).toMatchObject(expected)
  })

  it('the emitted plate always equals what the cells show, and the store mirrors the cells', () => {
    const sequences = [
      '@0 京 A 1 2 3 4 5 close',
      '+ne @0 粤 B D 1 2 3 4 5 close',
      '@0 京 A @5 7 close',
      '@0 京 A 1 2 ⌫ ⌫ ⌫ close',
      '+ne @0 京 A 1 2 3 4 5 6 close -ne @0 close',
    ]
    for (const seq of sequences) {
      const { kb, state } = run(seq)
      // Closing joins the stored copy while `plate` joins the live cells, so they agree only if
      // each change before the close was persisted. The last emission is taken because a sequence
      // may close more than once.
      expect(state.emitted.at(-1)).toBe(kb.plate)
      expect(state.stored).toEqual(kb.carNumber)
      expect(kb.carNumber.length).toBeLessThanOrEqual(8)
    }
  })

  it.each([
    '@0',
    '@0 京',
    '@0 京 A 1 2 3 4',
    '@0 京 A 1 2 3 4 5',
    '+ne @0 京 A 1 2 3 4 5',
    '@0 京 A 1 2 3 4 5 @2',
    '+ne @7 close -ne @7',
  ])('after "%s" a key writes exactly when it is enabled and the plate is not full', (sequence) => {
    for (const key of board(run(sequence).kb)) {
      // The sequence is replayed for each key, so that every press starts from the same state and
      // not from what the previous key left behind.
      const { kb } = run(sequence)
      // Worked out before the press, because pressing moves the cursor and can change `isFull`.
      const writes = key.enabled && !kb.isFull
      const before = JSON.stringify([kb.carNumber, kb.current])
      kb.press(key)
      expect(JSON.stringify([kb.carNumber, kb.current]) !== before, key.ch).toBe(writes)
    }
  })

  it('the boards hold 31 provinces, and 10 digits, 24 letters and 4 specials', () => {
    const { kb } = run('')
    expect(kb.provinceRows.map((r) => r.length)).toEqual([8, 8, 8, 7])
    expect(kb.letterRows.map((r) => r.map((k) => k.ch).join(''))).toEqual(['1234567890', 'ABCDEFGHJKLMNPQRSTUV', 'WXYZ澳学挂警'])
  })

  it('a parent loading a plate replaces the cells and the kind', () => {
    const { kb } = run('')
    kb.setPlate('粤BD12345', true)
    expect(kb).toMatchObject({ carNumber: c('粤BD12345'), currentIndex: 1, radio: ['true'] })
    kb.chooseNumber(7)
    // Eight cells are loaded and the cursor is on 7, the last new-energy cell, so both conditions
    // for the special keys are met.
    expect(kb.specialsEnabled).toBe(true)
    const fresh = run('').kb
    fresh.setPlate('沪B12345', false)
    expect(fresh).toMatchObject({ carNumber: c('沪B12345'), currentIndex: 0, radio: [], current: 0 })
    // Seven cells are enough, but the cursor is still on 0, short of cell 6, so the special keys
    // stay off.
    expect(fresh.trailerFiledIsDis).toBe(true)
  })

  it('plateString skips empty and missing cells', () => {
    // A null cell adds nothing to the string, where a plain concatenation would have written the
    // word null.
    expect(plateString(['京', '', 'A', null as unknown as string])).toBe('京A')
    expect(plateString('')).toBe('')
  })
})
