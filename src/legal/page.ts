// The model of a legal document page: the fixed text goes to the rich-text view after the first layout.
import { reactive } from 'vue'
import { bodySection, legalDocument, type LegalDocument } from './documents'

export function legalPage(name: LegalDocument) {
  return () => {
    const state = reactive({ html: '' })
    return {
      state,
      onReady() {
        state.html = bodySection(legalDocument(name))
      },
    }
  }
}
