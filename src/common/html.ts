// The one sanitizer for every HTML fragment the app renders.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'b', 'strong', 'br', 'div', 'span', 'img', 'section', 'article', 'header']
const ALLOWED_ATTR = ['style', 'src', 'alt', 'class', 'width', 'height']

/** Escapes text so that it shows as itself inside HTML. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|blob:|\.{0,2}\/|static\/)/i,
  })
}
