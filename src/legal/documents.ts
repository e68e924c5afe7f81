// The legal texts ship as whole HTML documents; the pages show only the section of each body.
import agreement from './agreement.html?raw'
import privacy from './privacy.html?raw'

export type LegalDocument = 'agreement' | 'platformRules' | 'privacy'

// The platform rules are the user agreement word for word, under the consumer brand's title.
const platformRules = agreement.replace('<title>Kestova用户协议</title>', '<title>Parvina用户协议</title>')

const documents: Record<LegalDocument, string> = { agreement, platformRules, privacy }

export function legalDocument(name: LegalDocument): string {
  return documents[name]
}

/** The body's section, element included; the head (and its title) never reaches the screen. */
export function bodySection(doc: string): string {
  const match = /<section>[\s\S]*<\/section>/.exec(doc)
  return match ? match[0] : ''
}
