// SMS composer for tests.
import type { SmsPort } from '../types'

/**
 * Keeps each composed draft in call order, holding the caller's recipients array itself.
 */
export class MemorySms implements SmsPort {
  readonly drafts: { body: string; recipients: string[] }[] = []
  async compose(body: string, recipients: string[]) {
    this.drafts.push({ body, recipients })
  }
}
