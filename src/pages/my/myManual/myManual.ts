// One of the three manuals, by `index`, under its own navigation bar.
import type { Api } from '../../../api'
import { DocumentPage } from '../../../components/RichText/documentPage'

type ManualOperation = 'getTaskManual' | 'getSendManual' | 'getAgencyManual'

export const MANUALS: Record<number, { title: string; operation: ManualOperation }> = {
  1: { title: '任务手册', operation: 'getTaskManual' },
  2: { title: '发布手册', operation: 'getSendManual' },
  3: { title: '代理手册', operation: 'getAgencyManual' },
}

export default class MyManualPage extends DocumentPage<{ index?: string }> {
  index = 0
  /** the status bar's height, in layout units, above the bar this screen draws */
  statusBarHeight = 0

  get title(): string {
    return MANUALS[this.index]?.title ?? ''
  }

  override onLoad(query: { index?: string }): void {
    this.statusBarHeight = this.ctx.metrics.ktxStatusHeight
    this.index = Number(query.index) || 0
    const manual = MANUALS[this.index]
    const api: Api = this.ctx.api
    if (manual) this.show(api[manual.operation]())
  }

  back(): void {
    this.ctx.router.backPage(1)
  }
}
