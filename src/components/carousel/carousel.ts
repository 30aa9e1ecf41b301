// The banner carousel: loads the banners once when created (refreshes of the screen
// around it do not reload them) and opens a banner's route on tap.
import type { Banner } from '@contract'
import { ViewModel } from '../../shell/viewModel'

export class Carousel extends ViewModel {
  banners: Banner[] = []
  /** the slide on screen */
  current = 0
  /** the banners' reply has come (or failed): until then the carousel keeps its box */
  settled = false

  load(): void {
    this.ctx.api.getBanners().then(
      (env) => {
        this.banners = env.data
        this.current = 0
        this.settled = true
      },
      () => {
        this.settled = true
      },
    )
  }

  /** its box stands from the first frame, so the list below does not move when banners come */
  get keepsBox(): boolean {
    return !this.settled || this.banners.length > 0
  }

  change(index: number): void {
    this.current = index
  }

  /** turns to the next banner every `ms`, from now (a swipe starts the wait afresh) */
  autoplay(ms: number): void {
    this.stopTimer(this.turning)
    this.turning = this.every(ms, () => {
      if (this.banners.length > 1) this.current = (this.current + 1) % this.banners.length
    })
  }

  private turning: ReturnType<typeof setInterval> | null = null

  open(banner: Banner): void {
    if (banner.banner_href) this.ctx.router.navTo(banner.banner_href)
  }
}
