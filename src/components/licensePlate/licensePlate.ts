// The plate keyboard: eight cells, the new-energy switch and the two key boards. Pure state:
// the view draws the fields and calls the actions; the typed cells are mirrored under the
// persisted key `carNumber`, which the car form reads when it submits.
import { ViewModel } from '../../shell/viewModel'
import type { AppContext } from '../../shell/context'

const chars = (s: string): string[] => [...s]

export const provincesKeyList = chars('京津冀晋蒙辽吉黑')
export const provincesKeyTwo = chars('沪苏浙皖闽赣鲁豫')
export const provincesKeyThree = chars('鄂湘粤桂琼渝川贵')
export const provincesKeyFour = chars('云藏陕甘青宁新')
export const numberKeyList = chars('1234567890')
export const englishKeyOneList = chars('ABCDEFGHJKLMNPQRSTUV')
export const englishKeyTwoList = chars('WXYZ')
export const trailerKeyList = chars('澳学挂警')

export type KeyKind = 'province' | 'digit' | 'letter' | 'special'

export interface PlateKey {
  ch: string
  kind: KeyKind
  enabled: boolean
}

/** The plate string: the cells in order; empty cells contribute nothing. */
export function plateString(cells: readonly (string | null | undefined)[] | '' | null | undefined): string {
  return Array.isArray(cells) ? cells.map((c) => c ?? '').join('') : ''
}

export class LicensePlate extends ViewModel {
  carNumber: string[] = ['浙']
  /** 0 ordinary (7 cells), 1 new energy (8 cells) */
  currentIndex: 0 | 1 = 0
  /** ticked items of the new-energy checkbox */
  radio: string[] = []
  show = false
  current = 0
  activeNum = 0
  provinceBoardShow = true
  numberIsDis = true
  trailerFiledIsDis = true

  constructor(ctx: AppContext) {
    super(ctx)
  }

  get isNewEnergy(): boolean {
    return this.currentIndex === 1
  }

  /** cells of the plate kind: 7 ordinary, 8 new energy */
  get cellCount(): number {
    return this.isNewEnergy ? 8 : 7
  }

  /** what the cells show, joined */
  get plate(): string {
    return plateString(this.carNumber)
  }

  /**
   * No key writes once the cursor has passed the plate's last cell. A complete plate has its
   * cursor there; a cursor left there with fewer cells (after unticking new energy) must not
   * write into the hidden eighth cell either, or an ordinary plate would be sent as new-energy.
   */
  get isFull(): boolean {
    return this.current >= this.cellCount
  }

  // Letters and provinces are always enabled; digits and the special keys by their flags.
  // A full plate leaves every key enabled but ignores the taps.
  get digitsEnabled(): boolean {
    return !this.numberIsDis
  }

  get lettersEnabled(): boolean {
    return true
  }

  get specialsEnabled(): boolean {
    return !this.trailerFiledIsDis
  }

  /** The province board: three centred rows and a short fourth row. */
  get provinceRows(): PlateKey[][] {
    return [provincesKeyList, provincesKeyTwo, provincesKeyThree, provincesKeyFour].map((row) =>
      row.map((ch) => ({ ch, kind: 'province', enabled: true })),
    )
  }

  /** The letter-and-digit board: digits, the first letters, then the last letters with the specials. */
  get letterRows(): PlateKey[][] {
    const keys = (list: string[], kind: KeyKind, enabled: boolean) => list.map((ch) => ({ ch, kind, enabled }))
    return [
      keys(numberKeyList, 'digit', this.digitsEnabled),
      keys(englishKeyOneList, 'letter', this.lettersEnabled),
      [...keys(englishKeyTwoList, 'letter', this.lettersEnabled), ...keys(trailerKeyList, 'special', this.specialsEnabled)],
    ]
  }

  /** A key of either board. */
  press(key: PlateKey): void {
    if (key.kind === 'province') this.provinceKeyClick(key.ch)
    else if (key.kind === 'digit') this.numberKeyClick(key.ch)
    else if (key.kind === 'letter') this.englishKeyClick(key.ch)
    else this.trailerFiledClick(key.ch)
  }

  /** Tap on cell k: open the panel on the board that cell takes. */
  chooseNumber(k: number): void {
    this.show = true
    if (k === 0) {
      this.provinceBoardShow = true
      this.numberIsDis = true
    } else {
      this.provinceBoardShow = false
      // the second character of a plate is always a letter
      this.numberIsDis = k === 1
    }
    // The greyed eighth cell of an ordinary plate opens the board but takes no cursor.
    if (!(k === 7 && !this.isNewEnergy)) {
      this.current = k
      this.activeNum = k
    }
    this.setTrailerKeyboardDis()
  }

  /** The special characters only go into the last cell, and only once the cells before exist. */
  setTrailerKeyboardDis(): void {
    const last = this.cellCount - 1
    this.trailerFiledIsDis = !(this.carNumber.length >= last && this.current >= last)
  }

  provinceKeyClick(p: string): void {
    this.write(0, p)
    this.provinceBoardShow = false
    this.numberIsDis = true
    // the province board is only shown with the cursor on cell 0
    this.current = 1
    this.activeNum = this.current
    this.persist()
  }

  numberKeyClick(d: string): void {
    if (this.numberIsDis || this.isFull) return
    this.typeAtCursor(d)
  }

  englishKeyClick(l: string): void {
    if (this.isFull) return
    this.typeAtCursor(l)
  }

  trailerFiledClick(s: string): void {
    if (this.trailerFiledIsDis || this.isFull) return
    this.current += 1
    this.write(this.current - 1, s)
    this.activeNum = this.current
    this.persist()
  }

  backspace(): void {
    const c = this.current
    if (c < 0) return
    if (c === 0) {
      this.clear(0)
      this.provinceBoardShow = true
      this.activeNum = 0
      this.persist()
      return
    }
    if (c === 1) {
      this.clear(1)
      this.provinceBoardShow = true
    } else if (c === 2) {
      // the cell under the cursor; the letter in cell 1 is kept for the next delete
      this.clear(2)
      this.numberIsDis = true
    } else {
      this.clear(c - 1)
    }
    this.trailerFiledIsDis = !(c >= this.cellCount)
    this.current = c - 1
    this.activeNum = this.current
    this.persist()
  }

  /** The new-energy checkbox changed; `ticked` is its list of ticked items. */
  checkboxChange(ticked: string[]): void {
    this.radio = ticked
    if (ticked[0] === 'true') {
      this.currentIndex = 1
      if (this.carNumber.length === 7) {
        this.current = 7
        this.activeNum = 7
      }
    } else {
      this.currentIndex = 0
      if (this.carNumber.length === 8) {
        this.carNumber.pop()
        this.setTrailerKeyboardDis()
      }
    }
    this.persist()
  }

  /** Close the panel; the plate string (from the persisted copy) goes to the parent's `cancle`. */
  cancleClick(): string {
    this.show = false
    return plateString(this.ctx.store.get('carNumber'))
  }

  /** The parent loads a plate: replaces the cells and the plate kind. */
  setPlate(plate: string, newEnergy: boolean): void {
    this.carNumber = chars(plate)
    if (newEnergy) {
      this.currentIndex = 1
      this.radio = ['true']
    } else {
      this.currentIndex = 0
    }
    this.setTrailerKeyboardDis()
  }

  private typeAtCursor(ch: string): void {
    this.current += 1
    this.write(this.current - 1, ch)
    this.setTrailerKeyboardDis()
    this.activeNum = this.current
    this.numberIsDis = false
    this.persist()
  }

  /** Writing past the end leaves empty cells in between, never holes. */
  private write(index: number, ch: string): void {
    while (this.carNumber.length < index) this.carNumber.push('')
    this.carNumber[index] = ch
  }

  /** Emptying a cell never lengthens the list: its length says which plate kind is sent. */
  private clear(index: number): void {
    if (index < this.carNumber.length) this.carNumber[index] = ''
  }

  private persist(): void {
    this.ctx.store.set('carNumber', [...this.carNumber])
  }
}
