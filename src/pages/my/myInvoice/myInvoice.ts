// The invoice centre: the user's invoice requests page by page, with a keyword search.
import type { Envelope, Invoice, Paged } from '@contract'
import { ListPage } from '../../../components/PagedList/listPage'
import type { PageContext } from '../../../shell/context'

const PAGE_SIZE = 10

/** 1 is an electronic ordinary invoice; any other type is shown as "发票". */
export function invoiceTypeText(type: unknown): string {
  return Number(type) === 1 ? '电子普通发票' : '发票'
}

export default class MyInvoicePage extends ListPage<Invoice> {
  params = { page: 1, pageSize: PAGE_SIZE, keyword: '' }

  constructor(ctx: PageContext) {
    super(ctx, PAGE_SIZE)
  }

  /** One page; the keyword is sent also when empty. */
  protected loadPage(page: number, pageSize: number): Promise<Envelope<Paged<Invoice>>> {
    this.params.page = page
    return this.ctx.api.getInvoices(this.params.keyword, page, pageSize)
  }

  override onLoad(): void {
    void this.refresh()
  }

  override onPullDownRefresh(): void {
    void this.refresh()
  }


  setKeyword(keyword: string): void {
    this.params.keyword = keyword
  }

  refresh(): Promise<void> {
    return this.paged.refresh()
  }
}
