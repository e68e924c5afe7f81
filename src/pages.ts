// The page registry: every route, its title and window options, and the tab bar.
import type { PageRecord, PageRegistry, TabBarRecord } from './nav/registry'

export type { PageRecord, TabEntry, TitleBar, TitleButton } from './nav/registry'

/**
 * Route and title are left out because page() takes them as arguments; an options object that
 * named either would replace it through the spread.
 */
type Options = Partial<Omit<PageRecord, 'route' | 'title'>>

/**
 * Defaults come first and the options are spread last, so a given option wins:
 * page('pages/setting/setting', '设置') gets the system title bar, no refresh, no tab and its own
 * empty buttons array. An option passed explicitly as undefined would still overwrite its default.
 */
const page = (route: string, title: string, options: Options = {}): PageRecord => ({
  route,
  title,
  titleBar: 'system',
  pullDownRefresh: false,
  tab: false,
  buttons: [],
  ...options,
})

/**
 * Routes are written without a leading slash, the form findPage looks up; paths given to the
 * navigator carry one. The three pages marked tab are the same three that tabBar.entries lists,
 * and nothing here checks that, so change both together.
 */
export const pages: readonly PageRecord[] = [
  page('pages/index/index', '', { tab: true, titleBar: 'custom', pullDownRefresh: true }),
  page('pages/login/login', '', { titleBar: 'custom' }),
  page('pages/message/message', '消息', { tab: true }),
  page('pages/my/my', '', { tab: true, titleBar: 'custom', pullDownRefresh: true }),
  page('pages/loginPwd/loginPwd', '密码登录', {
    titleBar: 'floating',
    buttons: [{ text: '登录遇到问题?', fontSize: 13, width: 120 }],
  }),
  page('pages/setting/setting', '设置'),
  page('pages/sendLeaflet/sendLeaflet', '发传单-线路包车', { pullDownRefresh: true }),
  page('pages/moneyRecord/moneyRecord', '钱包记录'),
  page('pages/loginCode/loginCode', '验证码'),
  page('pages/invite/invite', '邀请用户'),
  page('pages/chat/chat', '聊天'),
  page('pages/chat/servicechat/servicechat', ''),
  page('pages/feedback/feedback', '意见反馈'),
  page('pages/withdraw/withdraw', '提现'),
  page('pages/accountsafe/accountsafe', '账号安全'),
  page('pages/editinfo/editinfo', '编辑资料'),
  page('pages/authentication/authentication', '实名认证'),
  page('pages/changephone/changephone', '修改手机号'),
  page('pages/loginsettingspwd/loginsettingspwd', '密码设置'),
  page('pages/loginsettingspwd/loginsettingspwdnext', '密码设置下一步'),
  page('pages/takeRules/takeRules', '平台规则'),
  page('pages/about/about', '关于'),
  page('pages/activityRules/activityRules', '活动规则'),
  page('pages/register/register', '注册', { titleBar: 'white' }),
  page('pages/registerCode/registerCode', '注册验证'),
  page('pages/qrcode/qrcodecanvas', '我的二维码', { titleBar: 'floating' }),
  page('pages/bindbankcard/bindbankcard', '绑定银行卡'),
  page('pages/forget/forget', '忘记密码'),
  page('pages/forgetcode/forgetcode', '忘记密码'),
  page('pages/forgetsetpwd/forgetsetpwd', '重置密码'),
  page('pages/inputInvitCode/inputInvitCode', '输入邀请码', { titleBar: 'grey' }),
  page('pages/changephone/changephonenext/changephonenext', '修改手机号'),
  page('pages/authenticationSuccess/authenticationSuccess', '实名认证'),
  page('pages/invite-msg/invite-msg', '邀请好友'),
  page('pages/rules/rules', '用户协议'),
  page('pages/rules/rules_private', '隐私政策'),
  page('pages/whitePaper/whitePaper', '', { titleBar: 'custom' }),
  page('pages/attractionsDetails/attractionsDetails', '', { titleBar: 'custom' }),
  page('pages/loginProblem/loginProblem', '登录问题'),
  page('pages/avatar/avatar', '', { titleBar: 'floating' }),
  // An agent who picked the wrong WeChat account goes back to the login screen, not out of the app.
  page('pages/bindphone/bindphone', '绑定手机', { backTo: 'pages/login/login' }),
  page('pages/messagesystem/messagesystem', '系统消息'),
]

/**
 * Kept in registry form, without the slash, so that it matches a route in pages; HOME_ROUTE adds
 * the slash for navigation.
 */
export const entryRoute = 'pages/index/index'

/** The home and my tabs, as the navigator is asked to switch to them. */
export const HOME_ROUTE = `/${entryRoute}`
/**
 * Written out by hand rather than derived, so renaming the page's route in pages means changing it
 * here and in tabBar too.
 */
export const MY_ROUTE = '/pages/my/my'
/** The conversation every agent has, with the platform's robot. */
export const SERVICE_CHAT_ROUTE = '/pages/chat/servicechat/servicechat'

/**
 * Entry routes take the registry form without a slash, and each must name a page marked tab above.
 * The height leaves out the bottom safe area.
 */
export const tabBar: TabBarRecord = {
  color: '#666666',
  selectedColor: '#7759C6',
  backgroundColor: '#FFFFFF',
  height: 50,
  entries: [
    {
      text: '首页',
      route: 'pages/index/index',
      icon: 'static/icon/zu6-7.png',
      selectedIcon: 'static/icon/zu6-2.png',
    },
    {
      text: '消息',
      route: 'pages/message/message',
      icon: 'static/icon/zu10-5.png',
      selectedIcon: 'static/icon/zu8-2.png',
    },
    {
      text: '我的',
      route: 'pages/my/my',
      icon: 'static/icon/zu11-3.png',
      selectedIcon: 'static/icon/zu7-2.png',
    },
  ],
}

/**
 * A PageRecord names a kind of title bar but holds no colours, so these two values belong to no
 * single page.
 */
export const defaultWindow = { titleColor: '#000000', background: '#F8F8F8' }

/**
 * Built once when the module loads, so a lookup doesn't scan the array. If two records shared a
 * route, the later one would replace the earlier without an error.
 */
const byRoute = new Map(pages.map((p) => [p.route, p]))

/**
 * The match is exact: 'pages/my/my' is found, while '/pages/my/my' or a route with a query string
 * gives undefined.
 */
export function findPage(route: string): PageRecord | undefined {
  return byRoute.get(route)
}

/** What the bootstrap hands to the page stack. */
export const pageRegistry: PageRegistry = { find: findPage, tabBar }
