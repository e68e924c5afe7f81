// The login help page: common questions, each opened and closed on its own.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'

/**
 * The position of an entry is the index that `toggle` takes and the slot it has in `state.open`.
 */
export const questions: readonly { question: string; answers: readonly string[] }[] = [
  { question: '验证码登录', answers: ['验证码发送次数是否已经达到今日上限(10次)'] },
  {
    question: '密码登录',
    answers: [
      '忘记密码:请在第一次注册登录的时候设置登陆密码并记住',
      '密码已忘记，验证码次数已达今日上限:请明日再次进行验证码登录，并在设置里进行修改密码',
    ],
  },
  { question: '微信号登录', answers: ['是否已经绑定正确有效的微信号'] },
]

export function createLoginProblemPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  // Built from the list, so the two lengths agree: three questions give three closed answers.
  const state = reactive({ open: questions.map(() => false) })

  return {
    state,
    questions,
    toggle(index: number) {
      // With three questions, index 3 is ignored; without the range check the assignment would add
      // a fourth, open entry to the array.
      if (index >= 0 && index < state.open.length) state.open[index] = !state.open[index]
    },
    goRecovery: life.single(() => app.nav.push('/pages/forget/forget')),
    onShow() {
      page.setTitle('登录遇到问题？')
    },
  }
}
