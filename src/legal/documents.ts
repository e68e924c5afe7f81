// The legal texts ship as whole HTML documents; the pages show only the section of each body.
import agreement from './agreement.html?raw'
import privacy from './privacy.html?raw'
import type { Settings } from '../settings'
import { escapeHtml } from '../common/escape'

export type LegalDocument = 'agreement' | 'platformRules' | 'privacy'

/** Who the documents name: settings of the deployment, not words of the text. */
export type Operator = Pick<Settings, 'operatorName' | 'operatorAddress' | 'operatorEmail' | 'servicePhone'>

// The platform rules are the user agreement word for word, under the consumer brand's title.
const platformRules = agreement.replace('<title>Kestova用户协议</title>', '<title>Parvina用户协议</title>')

const documents: Record<LegalDocument, string> = { agreement, platformRules, privacy }

const PLACES: Record<string, keyof Operator> = {
  '【运营公司名称】': 'operatorName',
  '【公司地址】': 'operatorAddress',
  '【客服邮箱】': 'operatorEmail',
  '【客服电话】': 'servicePhone',
}

/** The document with the operator's details in their places, each escaped so it shows as written. */
export function legalDocument(name: LegalDocument, operator: Operator): string {
  return documents[name].replace(/【[^】]*】/g, (place) =>
    Object.prototype.hasOwnProperty.call(PLACES, place)
      ? escapeHtml(operator[PLACES[place] as keyof Operator])
      : place,
  )
}

/** The body's section, element included; the head (and its title) never reaches the screen. */
export function bodySection(doc: string): string {
  const match = /<section>[\s\S]*<\/section>/.exec(doc)
  return match ? match[0] : ''
}
