// The rich-text view's one way onto the screen, for a component that draws its own element.
import { inject, watchPostEffect, type Ref } from 'vue'
import { showHtml, type HtmlSurface } from '../common/html'
import { APP_KEY } from '../app/context'

/**
 * Every HTML fragment passes the one sanitizer on its way to the screen, with the rules of the surface
 * that shows it; without one, only text shows. The cleaned nodes go in as they are: written out as
 * text for v-html, each fragment would be parsed twice.
 */
export function useRichHtml(box: Ref<HTMLElement | null>, html: () => string, surface: () => HtmlSurface) {
  const emojiUrl = inject(APP_KEY, null)?.settings.emojiUrl
  watchPostEffect(() => {
    if (box.value) showHtml(box.value, html(), surface(), { emojiUrl })
  })
}
