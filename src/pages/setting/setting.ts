// Settings: the way to the profile, account-security and real-name pages, the cache, the rules, the
// about page, and the logout.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { logout } from '../../app/logout'
import { text } from '../../request/read'
import { cleanCache, readCacheSize } from './cache'

export interface SettingRow {
  title: string
  /** The right-hand text. */
  value?: string
  /** Pushed on a tap; a row without a target runs `action`. */
  target?: string
  action?: 'cleanCache'
}

export function createSettingPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const state = reactive({
    /** Decided when the page loads; the real-name pages coming back do not change it. */
    verified: false,
    cacheText: '0M',
  })

  const groups = computed<SettingRow[][]>(() => [
    [
      { title: '编辑资料', target: '/pages/editinfo/editinfo' },
      { title: '账号安全', target: '/pages/accountsafe/accountsafe' },
      state.verified
        ? {
            title: '实名认证',
            value: '已认证',
            target: '/pages/authenticationSuccess/authenticationSuccess',
          }
        : { title: '实名认证', value: '未认证', target: '/pages/authentication/authentication' },
    ],
    [
      { title: '清理缓存', value: state.cacheText, action: 'cleanCache' },
      { title: '平台规则', target: '/pages/takeRules/takeRules' },
      { title: '关于Kestova', target: '/pages/about/about' },
    ],
  ])

  async function showCacheSize() {
    const shown = await life.whileOpen(readCacheSize(app))
    if (shown !== null) state.cacheText = shown
  }

  const clean = life.single(async () => {
    const confirmed = await life.whileOpen(
      app.ui.modal({ title: '清理缓存', content: '您确定要清理缓存吗？', showCancel: true }),
    )
    if (!confirmed) return
    const cleaned = await life.whileOpen(cleanCache(app))
    if (cleaned) void app.ui.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 })
    await showCacheSize()
  })

  const tap = life.single(async (row: SettingRow) => {
    if (row.target) await app.nav.push(row.target)
    else if (row.action === 'cleanCache') await clean()
  })

  const logOut = life.single(async () => {
    const confirmed = await life.whileOpen(
      app.ui.modal({ title: '提示', content: '确定退出登录？', showCancel: true }),
    )
    if (!confirmed) return
    // The logout closes this page with every other: nothing after it belongs to the page.
    await logout(app)
  })

  return {
    state,
    groups,
    tap,
    logOut,
    onLoad() {
      state.verified = text(app.store.authentication.idcard) !== ''
      void showCacheSize()
    },
  }
}

export type SettingPage = ReturnType<typeof createSettingPage>
