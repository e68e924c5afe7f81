// The text of row `mid`, shared by the writing child and the checking parent: quotes, emoji markup
// and a length that grows and shrinks, so a write spans a page boundary now and then.
export function rowContent(mid: number): string {
  const body = `问'题 ${mid} [微笑] `.repeat(1 + ((mid * 7919) % 400))
  return `<div style="display: flex;align-items: center;word-wrap:break-word;">${body}</div>`
}
