// The one sanitizer for every HTML fragment the app renders. Each surface that shows HTML allows only
// the markup it needs: no style and no class of the fragment's own choosing, so a fragment can neither
// draw over the page nor borrow one of the app's classes (a full-screen overlay, say).
import DOMPurify from 'dompurify'
import { EMOJI_PICTURE_CLASS, EMOJI_ROW_CLASS, STORED_ROW_STYLE } from './emoji'

export type HtmlSurface = 'text' | 'legal' | 'chat' | 'stored'

interface Surface {
  tags: string[]
  attrs: string[]
  /** The class names an element may keep; any other class is dropped. */
  classes: string[]
  /** Whether a picture with this address may stay; pictures are dropped otherwise. */
  picture?: (src: string, options: SanitizeOptions) => boolean
  /** Whether this element may keep its style as written; any other style is dropped. */
  style?: (el: Element) => boolean
}

export interface SanitizeOptions {
  /** The emoji image server's address: the only source of pictures in chat text. */
  emojiUrl?: string
}

const fromEmojiServer = (src: string, { emojiUrl }: SanitizeOptions) => {
  if (!emojiUrl) return false
  const base = emojiUrl.endsWith('/') ? emojiUrl : `${emojiUrl}/`
  return src.startsWith(base)
}

const SURFACES: Record<HtmlSurface, Surface> = {
  // Server text shown as HTML (a conversation preview): text only.
  text: { tags: [], attrs: [], classes: [] },
  // The legal documents: paragraphs, bold headings and line breaks inside their section.
  legal: { tags: ['section', 'p', 'b', 'br'], attrs: [], classes: [] },
  // A chat text: the row around it and the emoji pictures of the emoji server, sized by the bubble.
  chat: {
    tags: ['div', 'img'],
    attrs: ['src', 'alt', 'class'],
    classes: ['emoji-row', 'emoji-pic'],
    picture: fromEmojiServer,
  },
  // The service chat's stored rows: the row block with the one style stored rows were written with,
  // and the emoji pictures inside it.
  stored: {
    tags: ['div', 'img'],
    attrs: ['src', 'alt', 'class', 'style'],
    classes: ['emoji-pic'],
    picture: fromEmojiServer,
    style: (el) => el.tagName === 'DIV' && el.getAttribute('style') === STORED_ROW_STYLE,
  },
}

/** The block a surface itself writes around a text, which it keeps as it is. */
const OWN_WRAPPER: Partial<Record<HtmlSurface, () => string>> = {
  chat: () => `<div class="${EMOJI_ROW_CLASS}">`,
  stored: () => `<div style="${STORED_ROW_STYLE}">`,
}

/**
 * A picture exactly as the emoji renderer writes it (`common/emoji.ts`); made on first use, as the two
 * modules name each other.
 */
let ownPicture: RegExp | null = null
const OWN_PICTURE = () =>
  (ownPicture ??= new RegExp(`<img class="${EMOJI_PICTURE_CLASS}" src="([^"]*)" alt="([^"]*)">`, 'g'))
/** An address with nothing in it that parsing would decode or that the address check could doubt. */
const PLAIN_ADDRESS = /^https?:\/\/[A-Za-z0-9._~:/%-]+$/
const PLAIN_ALT = /^[^<>&]*$/

/**
 * Text with no markup at all, or the surface's own block around such a text and the emoji renderer's
 * pictures from the emoji server, is already what cleaning would leave: every element there is one the
 * surface keeps as written. Most chat rows are that, and a chat screen draws many.
 */
function alreadyClean(html: string, surface: HtmlSurface, options: SanitizeOptions): boolean {
  if (!html.includes('<')) return true
  const rules = SURFACES[surface]
  const open = OWN_WRAPPER[surface]?.()
  const close = '</div>'
  if (
    open === undefined ||
    !html.startsWith(open) ||
    !html.endsWith(close) ||
    html.length < open.length + close.length
  )
    return false
  const inner = html.slice(open.length, html.length - close.length)
  const keepsPictures = rules.classes.includes(EMOJI_PICTURE_CLASS)
  // Between the pictures, and after the last, text only.
  let at = 0
  for (const m of inner.matchAll(OWN_PICTURE())) {
    const [tag, src = '', alt = ''] = m
    const kept =
      keepsPictures &&
      PLAIN_ADDRESS.test(src) &&
      PLAIN_ALT.test(alt) &&
      rules.picture?.(src, options) === true
    if (!kept || inner.slice(at, m.index).includes('<')) return false
    at = m.index + tag.length
  }
  return !inner.slice(at).includes('<')
}

/** The options of the fragment being cleaned, for the hooks below; null between calls. */
let cleaning: SanitizeOptions | null = null

// What DOMPurify cannot say per value (which classes, which picture servers, which style) is checked
// on each element of its own inert copy as it goes, so a fragment is parsed once, not cleaned and then
// parsed again to be checked: a chat screen cleans every one of its rows.
function checkElement(node: Node, rules: Surface) {
  if (node.nodeType !== Node.ELEMENT_NODE) return
  // Outside a call nothing is allowed that needs an option: no picture server, so no picture.
  const options = cleaning ?? {}
  const el = node as Element
  if (el.hasAttribute('class')) {
    const kept = [...el.classList].filter((c) => rules.classes.includes(c))
    if (kept.length > 0) el.setAttribute('class', kept.join(' '))
    else el.removeAttribute('class')
  }
  if (el.hasAttribute('style') && !rules.style?.(el)) el.removeAttribute('style')
  if (el.tagName === 'IMG' && !rules.picture?.(el.getAttribute('src') ?? '', options)) el.remove()
}

// One cleaner per surface, its rules set once: given with every call, DOMPurify builds its allow-lists
// again for each fragment, about a fifth of a chat row's cleaning. It hands back its own inert copy's
// nodes, so what goes on screen is never written out as text and parsed a second time.
const cleaners = new Map<HtmlSurface, ReturnType<typeof DOMPurify>>()

function cleanerFor(surface: HtmlSurface): ReturnType<typeof DOMPurify> {
  const known = cleaners.get(surface)
  if (known) return known
  const rules = SURFACES[surface]
  const cleaner = DOMPurify()
  cleaner.setConfig({
    ALLOWED_TAGS: rules.tags,
    ALLOWED_ATTR: rules.attrs,
    ALLOWED_URI_REGEXP: /^https?:/i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  cleaner.addHook('afterSanitizeAttributes', (node) => checkElement(node, rules))
  cleaners.set(surface, cleaner)
  return cleaner
}

/** The fragment cleaned for the surface, as nodes of an inert document (nothing in it loads yet). */
function cleanNodes(html: string, surface: HtmlSurface, options: SanitizeOptions): DocumentFragment {
  const cleaner = cleanerFor(surface)
  const outer = cleaning
  cleaning = options
  try {
    return cleaner.sanitize(html) as unknown as DocumentFragment
  } finally {
    cleaning = outer
  }
}

export function sanitizeHtml(html: string, surface: HtmlSurface, options: SanitizeOptions = {}): string {
  if (alreadyClean(html, surface, options)) return html
  const nodes = cleanNodes(html, surface, options)
  const box = nodes.ownerDocument.createElement('div')
  box.append(nodes)
  return box.innerHTML
}

/** Shows the fragment in `el`, cleaned for the surface, in place of what `el` held. */
export function showHtml(
  el: Element,
  html: string,
  surface: HtmlSurface,
  options: SanitizeOptions = {},
): void {
  if (alreadyClean(html, surface, options)) el.innerHTML = html
  else el.replaceChildren(cleanNodes(html, surface, options))
}
