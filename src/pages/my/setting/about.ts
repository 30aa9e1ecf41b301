// One of the six agreements and rules, chosen by `type`, under the title its caller passes.
import type { Api } from '../../../api'
import { DocumentPage } from '../../../components/RichText/documentPage'

type DocumentOperation = 'getAgree' | 'getPrivate' | 'getSendAgree' | 'getInviteRule' | 'getAgentAgreement' | 'getTaskAgree'

/** by `type`; any other value is the task agreement */
const AGREEMENTS: Record<number, DocumentOperation> = {
  1: 'getAgree',
  2: 'getPrivate',
  3: 'getSendAgree',
  4: 'getInviteRule',
  5: 'getAgentAgreement',
}

export function agreementOperation(type: string | undefined): DocumentOperation {
  return AGREEMENTS[Number(type)] ?? 'getTaskAgree'
}

export default class AboutPage extends DocumentPage<{ title?: string; type?: string }> {
  override onLoad(query: { title?: string; type?: string }): void {
    if (query.title) this.ctx.page.setTitle(query.title)
    const api: Api = this.ctx.api
    this.show(api[agreementOperation(query.type)]())
  }
}
