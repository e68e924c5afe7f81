// Some addresses (tel:, sms:, a download) only do their work when the browser follows a link to them.

/** Follows `href` through a hidden link, named `download` when it is a file to keep. */
export function followLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
