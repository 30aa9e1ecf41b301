// The current car and its picker, shared by the task hall and the task tab: the user's cars
// in one column, preselected on the current car; confirming makes the picked car current,
// tells the backend (its reply is not read) and lets the screen reload its list.
import type { UserCar } from '@contract'
import type { AppContext } from '../../shell/context'
import { ViewModel } from '../../shell/viewModel'
import { isPresent } from '../../utils/store'

/** a car record, or one with an empty plate when there is none */
export type CurrentCar = Partial<UserCar> & { plate_number: string }

export const noCar = (): CurrentCar => ({ plate_number: '' })

/** The backend's record of the current car (an empty plate when none is bound). */
export function currentCarOf(data: Partial<UserCar> | null | undefined): CurrentCar {
  return data ? { ...data, plate_number: data.plate_number ?? '' } : noCar()
}

export class CarChoice extends ViewModel {
  currentCar: CurrentCar = noCar()
  /** the picker's single column */
  carList: UserCar[][] = []
  /** the picker's preselected row: the current car's */
  defaultIndex: number[] = []
  showSelectTheCar = false

  constructor(
    ctx: AppContext,
    private readonly onChosen: (car: UserCar) => void,
  ) {
    super(ctx)
  }

  /** the header shows the plate (and opens the picker) only with a current car */
  get hasPlate(): boolean {
    return isPresent(this.currentCar.plate_number)
  }

  open(): void {
    this.ctx.api.getUserCars().then(
      (env) => {
        const cars = env.data
        this.carList = [cars]
        const at = cars.findIndex((c) => c.plate_number === this.currentCar.plate_number)
        this.defaultIndex = at >= 0 ? [at] : []
        this.showSelectTheCar = true
      },
      () => {},
    )
  }

  close(): void {
    this.showSelectTheCar = false
  }

  /** the picker reports the picked row of its one column */
  confirm(index: number): void {
    const car = this.carList[0]?.[index]
    // a picker without cars closes on confirm, as on cancel
    if (!car) {
      this.close()
      return
    }
    this.currentCar = currentCarOf(car)
    this.showSelectTheCar = false
    this.ctx.api.changeCar().catch(() => {})
    this.onChosen(car)
  }
}
