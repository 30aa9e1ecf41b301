// The invoice centre: the user's invoice requests page by page (`paged`), with a keyword search.
import { markRaw, reactive } from 'vue'
import type { Invoice } from '@contract'
import type { PageContext } from '../../../shell/context'
import { Page } from '../../../shell/viewModel'
import { PagedList } from '../../../utils/pagedList'

const PAGE_SIZE = 10

/** 1 is an electronic ordinary invoice; any other type is shown as "发票". */
export function invoiceTypeText(type: unknown): string {
  return Number(type) === 1 ? '电子普通发票' : '发票'
}

export default class MyInvoicePage extends Page {
  params = { page: 1, pageSize: PAGE_SIZE, keyword: '' }
  readonly paged: PagedList<Invoice>

  constructor(ctx: PageContext) {
    super(ctx)
    // pages load later and write through the reactive proxy the shell wraps this screen in
    const self = reactive(this) as unknown as MyInvoicePage
    this.paged = new PagedList<Invoice>(
      PAGE_SIZE,
      (page, pageSize) => {
        self.params.page = page
        // the keyword is sent also when empty
        return ctx.api.getInvoices(self.params.keyword, page, pageSize)
      },
      markRaw({ ui: ctx.ui, stopPullDownRefresh: () => ctx.page.stopPullDownRefresh() }),
    )
    this.paged.awaitFirstPage()
  }

  override onLoad(): void {
    void this.refresh()
  }

  override onPullDownRefresh(): void {
    void this.refresh()
  }

  override onReachBottom(): void {
    void this.paged.reachBottom()
  }

  setKeyword(keyword: string): void {
    this.params.keyword = keyword
  }

  refresh(): Promise<void> {
    return this.paged.refresh()
  }
}
