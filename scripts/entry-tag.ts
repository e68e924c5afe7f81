// The entry script holds the page's first frame back until it has run. Without it the browser paints
// the empty page (the shell's background) whenever the style sheet and the markup are in before the
// script, and the first screen waits for the next frame.
import type { Plugin } from 'vite'

const moduleEntry =
  /<script(?=[^>]*\stype=(?:"module"|'module'|module(?=[\s>])))(?=[^>]*\ssrc=)(?![^>]*\sblocking=)([^>]*)>/i

/** The page's first module script with `blocking="render"`; a page without one is left as it is. */
export function renderBlockingEntry(html: string): string {
  return html.replace(moduleEntry, (_tag, attributes: string) => `<script blocking="render"${attributes}>`)
}

export function renderBlockingPlugin(): Plugin {
  return {
    name: 'kestova-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: renderBlockingEntry },
  }
}
