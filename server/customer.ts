// The customer simulator's browser page: someone trying the app alone answers as a customer from a
// second tab. The page carries the signed socket query, never the signing key.

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The class rules have to match the names CUSTOMER_SCRIPT puts on its elements: out and notice for
 * lines, who for the sender above the text. An incoming line has class in, which has no rule here
 * and so keeps the plain white look.
 */
const STYLE = `body{font:15px/1.5 system-ui,sans-serif;margin:0;background:#f4f2f9;color:#222}
header{background:#8563dc;color:#fff;padding:10px 14px}h1{font-size:17px;margin:0}
#status{font-size:13px;opacity:.9}ol{list-style:none;margin:0;padding:10px 14px 90px}
li{margin:6px 0;padding:6px 10px;border-radius:8px;background:#fff;max-width:85%;word-break:break-all}
li.out{margin-left:auto;background:#e6defa}li.notice{background:none;color:#777;font-size:13px}
.who{display:block;font-size:12px;color:#777}form{position:fixed;left:0;right:0;bottom:0;display:flex;
gap:6px;padding:10px;background:#fff;border-top:1px solid #ddd}#to{width:5em}#text{flex:1}
a{color:#8563dc}`

/**
 * Wraps a body in the full document. title and csp are escaped here, but body goes in as it
 * stands, so callers must escape any free text they put into it.
 */
function page(title: string, body: string, csp: string): string {
  // A policy such as default-src 'none' has its quotes turned into numeric entities for the
  // attribute, and the browser decodes them before reading the policy. The inline style block
  // depends on callers passing style-src 'unsafe-inline'.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(csp)}">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
}

/** The seeded customers to pick from. */
export function customerIndex(customers: Array<{ uid: number; nickname: string }>): string {
  // uid is a number and goes in directly, while nickname is free text and is escaped; an empty one
  // shows a placeholder, so the link is not left with digits alone.
  const rows = customers
    .map(
      (c) =>
        `<li><a href="/__dev/customer?uid=${c.uid}">${c.uid} ${escapeHtml(c.nickname || '（无昵称）')}</a></li>`,
    )
    .join('')
  // This page runs no script, so its policy allows none; the links lead back to the same route
  // with a uid added.
  return page(
    '顾客模拟器',
    `<header><h1>顾客模拟器</h1><div>选一位顾客，以他的身份和代理聊天</div></header><ol>${rows}</ol>`,
    "default-src 'none'; style-src 'unsafe-inline'",
  )
}

export interface CustomerChat {
  uid: number
  nickname: string
  /** Path and signed query of the chat socket for this customer. */
  socketPath: string
  /** A fixed agent to write to; empty to answer whoever wrote last. */
  to: string
  /** The socket's origin as the browser reaches this server ("ws://host:port"). */
  socketOrigin: string
}

/**
 * Hands CUSTOMER_SCRIPT its settings through data attributes on main. With to set to "17",
 * incoming frames leave the agent input alone; with an empty to, a frame from agent_23 puts 23
 * into it, and the next message goes there.
 */
export function customerChat(c: CustomerChat): string {
  // The script tag comes after main because CUSTOMER_SCRIPT looks its elements up as soon as it
  // runs; moved ahead, it would find no #customer and stop. The ids here are the ones it asks for.
  const body = `<header><h1>顾客 ${c.uid} ${escapeHtml(c.nickname)}</h1><div id="status">连接中…</div></header>
<main id="customer" data-uid="${c.uid}" data-socket="${escapeHtml(c.socketPath)}" data-to="${escapeHtml(c.to)}">
<ol id="log" aria-label="消息"></ol>
<form id="send"><label>代理 <input id="to" inputmode="numeric" aria-label="代理 uid" value="${escapeHtml(c.to)}"></label>
<input id="text" aria-label="消息内容" autocomplete="off" placeholder="输入消息，回车发送"><button>发送</button></form>
</main><script src="/__dev/customer.js"></script>`
  // default-src 'none' shuts off what is not listed, so the script and the socket each need their
  // own entry. socketOrigin has to match the host the browser uses, since the script builds its
  // address from location.host.
  return page(
    `顾客 ${c.uid}`,
    body,
    `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src ${c.socketOrigin}`,
  )
}

// Plain script for any browser; every text it shows goes in through textContent.
export const CUSTOMER_SCRIPT = `(function () {
  var root = document.getElementById('customer')
  var status = document.getElementById('status')
  var log = document.getElementById('log')
  var to = document.getElementById('to')
  var text = document.getElementById('text')
  var fixedTo = root.dataset.to !== ''
  var ws = null

  function line(kind, who, body) {
    var li = document.createElement('li')
    li.className = kind
    var head = document.createElement('span')
    head.className = 'who'
    head.textContent = who
    var msg = document.createElement('span')
    msg.className = 'text'
    msg.textContent = body
    li.appendChild(head)
    li.appendChild(msg)
    log.appendChild(li)
    li.scrollIntoView({ block: 'end' })
  }

  function connect() {
    var scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
    ws = new WebSocket(scheme + '//' + location.host + root.dataset.socket)
    status.textContent = '连接中…'
    ws.onopen = function () {
      status.textContent = '已连接'
    }
    ws.onmessage = function (ev) {
      var frame
      try {
        frame = JSON.parse(String(ev.data))
      } catch (e) {
        line('notice', '不是 JSON 的消息', String(ev.data))
        return
      }
      if (!frame || typeof frame !== 'object') return
      if (frame.code === 11) {
        var from = String(frame.from_user || '')
        var agent = /^agent_(\\d+)$/.exec(from)
        if (agent && !fixedTo) to.value = agent[1]
        line('in', from + ' · ' + String(frame.info_type), String(frame.message))
      } else {
        line('notice', '服务器 code ' + String(frame.code), String(frame.msg || ''))
      }
    }
    ws.onclose = function (ev) {
      if (ev.code === 4003) {
        status.textContent = '服务器拒绝了这位顾客（4003）'
        return
      }
      status.textContent = '已断开（' + ev.code + '），2 秒后重连'
      setTimeout(connect, 2000)
    }
  }

  document.getElementById('send').addEventListener('submit', function (ev) {
    ev.preventDefault()
    var content = text.value
    var agent = to.value.trim()
    if (content === '') return
    if (!/^\\d+$/.test(agent)) {
      line('notice', '未发送', '先填代理的 uid，或等代理先发来消息')
      return
    }
    if (!ws || ws.readyState !== 1) {
      line('notice', '未发送', '未连接')
      return
    }
    ws.send(JSON.stringify({ to_user: 'agent_' + agent, info_type: 'text', content: content }))
    line('out', '我 → agent_' + agent, content)
    text.value = ''
  })

  connect()
})()
`
