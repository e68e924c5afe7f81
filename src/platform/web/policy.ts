/**
 * Puts the security policy in force for everything the page loads and runs from now on. A policy
 * added to the head is enforced from the moment it is added, as one in the page's own markup would be
 * from the moment the parser reaches it.
 */
export function applyPolicy(doc: Document, policy: string): void {
  if (!policy) return
  const meta = doc.createElement('meta')
  meta.httpEquiv = 'Content-Security-Policy'
  meta.content = policy
  doc.head.append(meta)
}
