// What a scanned QR text leads to on the home dashboard: toasts and navigations, in order.
// The invitation form is the personal QR code (site address, "?uid=", the inviter's uid);
// the grant form carries "/grantuid" and one separator before its id.
import { buildQuery } from '../nav/query'
import { id } from '../base/values'

export type ScanStep = { kind: 'toast'; title: string } | { kind: 'push' | 'replace'; url: string }

export interface Scanner {
  loggedIn: boolean
  uid: unknown
}

const LOGIN = '/pages/login/login'

/** The inviter id: after the first "=" of the text, up to the next "=" or the end. */
function inviterId(text: string): string {
  const start = text.indexOf('=')
  if (start < 0) return ''
  const end = text.indexOf('=', start + 1)
  return text.slice(start + 1, end < 0 ? undefined : end)
}

/** Decimal ids by value ("017" is 17) without Number, which would make two long ids equal. */
const byValue = (v: unknown) => id(v).replace(/^0+(?=\d)/, '')

const sameUid = (inviter: string, uid: unknown) => byValue(uid) !== '' && byValue(inviter) === byValue(uid)

export function scanSteps(text: string, who: Scanner): ScanStep[] {
  if (text === '') return []
  if (!text.startsWith('http://') && !text.startsWith('https://')) {
    return [{ kind: 'toast', title: '非网址二维码，请确认！' }]
  }
  const steps: ScanStep[] = []

  let inviter = ''
  if (text.includes('?uid')) inviter = inviterId(text)
  else steps.push({ kind: 'toast', title: '无效二维码' })

  const at = text.indexOf('/grantuid')
  const grant = at < 0 ? '' : text.slice(at + 10)

  if (inviter !== '') {
    if (!who.loggedIn) steps.push({ kind: 'push', url: LOGIN })
    else if (sameUid(inviter, who.uid)) steps.push({ kind: 'toast', title: '您不能邀请自己哦~' })
    else steps.push({ kind: 'push', url: '/pages/invite-msg/invite-msg' + buildQuery({ uid: inviter }) })
  }
  if (grant !== '') {
    if (who.loggedIn)
      steps.push({
        kind: 'replace',
        url: '/pages/grant-qrcode/grant-qrcode' + buildQuery({ grantuid: grant }),
      })
    // One login screen is enough when both forms ask for it.
    else if (!steps.some((s) => s.kind === 'push' && s.url === LOGIN))
      steps.push({ kind: 'push', url: LOGIN })
  }
  return steps
}
