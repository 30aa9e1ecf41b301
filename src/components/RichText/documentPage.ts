// A screen that shows one document from the backend: its rich text, and the links in it, which
// open outside the app.
import type { Envelope } from '@contract'
import { Page, type Query } from '../../shell/viewModel'
import { whenEnded } from '../../utils/call'
import { isLeavingLink } from '../../utils/richText'

export abstract class DocumentPage<Q extends Query = Query> extends Page<Q> {
  /** the document's rich text */
  content = ''
  /** the document is on its way */
  loading = false

  /** Shows the document of `call`; a failed load is not reported, and the screen stays empty. */
  protected show(call: Promise<Envelope<string>>): void {
    this.loading = true
    whenEnded(call, () => (this.loading = false))
    call.then(
      (reply) => {
        this.content = typeof reply.data === 'string' ? reply.data : ''
      },
      () => {},
    )
  }

  /** A tapped link leaves the app for the system browser (or mail, or the phone). */
  openLink(href: string): void {
    if (isLeavingLink(href)) this.ctx.platform.external.openUrl(href.trim())
  }
}
