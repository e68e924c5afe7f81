// The model of a legal document page: the fixed text goes to the rich-text view after the first layout.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { bodySection, legalDocument, type LegalDocument } from './documents'

export function legalPage(name: LegalDocument) {
  return (app: Pick<AppContext, 'settings'>) => {
    const state = reactive({ html: '' })
    return {
      state,
      onReady() {
        state.html = bodySection(legalDocument(name, app.settings))
      },
    }
  }
}
