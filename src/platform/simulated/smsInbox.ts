// The SMS codes the sandbox has sent, as the device panel's inbox shows them.

export interface SmsEntry {
  mobile: string
  code: string
  key: string
  sent_at: string
}

/**
 * The sandbox keeps its outbox from other machines on the network: a phone reads it once it
 * has opened the address the sandbox printed for phones.
 */
export class InboxLocked extends Error {}

/** Newest first; rejects with `InboxLocked` where the outbox is not this browser's to read. */
export async function readSmsInbox(sandboxBase: string): Promise<SmsEntry[]> {
  const res = await fetch(`${sandboxBase}/sms`).catch(() => null)
  if (res?.status === 401) throw new InboxLocked()
  if (!res?.ok) return []
  const list = (await res.json().catch(() => null)) as unknown
  return Array.isArray(list) ? (list as SmsEntry[]) : []
}
