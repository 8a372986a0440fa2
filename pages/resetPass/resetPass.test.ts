/*
 * Mounts the password screen in its two modes and checks what is shown, sent and kept. Without a
 * run type it resets a forgotten login password with the phone and questions handed over in the
 * query, then goes to sign-in. With `runType` "2" it changes the login or the trading password,
 * can load the questions itself, and stays open after a success. Both modes share the same fields
 * and local checks, which is why `fill` serves them alike.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageQuery } from '@/frame/runtime/lifecycle'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type, type ServerAnswers } from '@/frame/testing/screenTestKit'
import ResetPass from './resetPass.vue'
import { routePath } from '@/frame/runtime/routePaths'

/**
 * A query carries texts, so the question IDs are strings here, unlike the numbers in the loaded
 * answer further down.
 */
const fromLogin: PageQuery = {
  phone: '13800000000',
  questID_1: '5',
  questText_1: '您的小学名称？',
  questID_2: '9',
  questText_2: '您的出生城市？',
}

/**
 * The answers must be set before mounting, because with `isLoadQuest` the page sends its first
 * request on opening. The spies go in before the promises are flushed, so a prompt from that
 * request is still caught.
 */
async function openReset(query: PageQuery, answers: ServerAnswers = {}) {
  answerWith(answers)
  const page = mountInPage(ResetPass, { path: routePath.resetPass, query })
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies }
}

/**
 * Reads the live value of the input element, which is what the member sees, blanks included.
 */
const value = (w: VueWrapper, testId: string) => (w.get(`[data-test="${testId}"]`).element as HTMLInputElement).value

/**
 * Blanks are put around the first answer and after the new password: the answer must be sent with
 * them, the password hashed without them. The confirmation has none, so the pair matches only once
 * trimmed.
 */
async function fill(w: VueWrapper, pass = 'newpass1') {
  await type(w, 'reset-answer-1', ' 育才 ')
  await type(w, 'reset-answer-2', '杭州')
  await type(w, 'reset-new-pass', pass + ' ')
  await type(w, 'reset-confirm-pass', pass)
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('reset mode', () => {
  it('shows the questions from the query and sends the answers as typed with the hashed password', async () => {
    const { wrapper, prompt, goPage } = await openReset(fromLogin, { resetLoginPass: ok() })
    expect(wrapper.get('.nav-header').text()).toContain('找回密码')
    // There is no choice of kind in this mode; it resets the login password.
    expect(wrapper.find('[data-test="reset-kind-trade"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="reset-question-1"]').text()).toBe('您的小学名称？')
    await fill(wrapper)
    await tap(wrapper, 'reset-submit')

    // The whole list is compared, so no question request may have been sent: the query already
    // held the questions.
    expect(sent()).toEqual([
      {
        op: 'resetLoginPass',
        form: {
          phone: '13800000000',
          securityQuestionDefIDA: '5',
          answerA: ' 育才 ',
          securityQuestionDefIDB: '9',
          answerB: '杭州',
          newPass: md5(md5('newpass1')),
        },
      },
    ])
    // The function passed with the prompt sets this mode apart from change mode, where the same
    // place holds undefined and no page is opened.
    expect(prompt).toHaveBeenCalledWith('提示', '密码重置成功，请重新登录', expect.any(Function))
    expect(goPage).toHaveBeenCalledWith(routePath.login, 0)
  })

  it('tells a wrong answer apart and keeps every field', async () => {
    // Code -2 has its own text, so the server's "x" must not be shown.
    const { wrapper, prompt, goPage } = await openReset(fromLogin, { resetLoginPass: refused(-2, 'x') })
    await fill(wrapper)
    await tap(wrapper, 'reset-submit')

    expect(prompt).toHaveBeenCalledWith('修改密码', '密保答案错误')
    expect(goPage).not.toHaveBeenCalled()
    expect(value(wrapper, 'reset-answer-1')).toBe(' 育才 ')
    // The trailing blank is still there: trimming applies to the value that is checked and hashed,
    // not to the field.
    expect(value(wrapper, 'reset-new-pass')).toBe('newpass1 ')
  })

  it('shows the error text of any other failure', async () => {
    // Code -1 has no text of its own, so the server's text is appended to a general one.
    const { wrapper, prompt } = await openReset(fromLogin, { resetLoginPass: refused(-1, '用户不存在') })
    await fill(wrapper)
    await tap(wrapper, 'reset-submit')
    expect(prompt).toHaveBeenCalledWith('修改密码', '重置密码失败: 用户不存在')
  })

  // The checks run from the top field down. The third row has only blanks and counts as empty,
  // while " 12345 " is counted as 5 characters, one short of the minimum of 6.
  it.each([
    ['an empty answer 1', ['  ', 'b', 'abcdef', 'abcdef'], '请输入密保问题 1'],
    ['an empty answer 2', ['a', '', 'abcdef', 'abcdef'], '请输入密保问题 2'],
    ['no new password', ['a', 'b', '   ', ''], '请输入新密码'],
    ['5 characters inside blanks', ['a', 'b', ' 12345 ', '12345'], '新密码不能少于6位'],
    ['a different confirmation', ['a', 'b', 'abcdef', 'abcdeg'], '两次输入的密码不一致'],
  ])('stops at %s', async (_label, [a1, a2, pass, confirm], text) => {
    // the sign-in screen found no questions: the texts are empty, the answers are still asked for
    const { wrapper, prompt } = await openReset({ phone: '13800000000' })
    await type(wrapper, 'reset-answer-1', a1)
    await type(wrapper, 'reset-answer-2', a2)
    await type(wrapper, 'reset-new-pass', pass)
    await type(wrapper, 'reset-confirm-pass', confirm)
    await tap(wrapper, 'reset-submit')
    expect(prompt).toHaveBeenCalledWith('提示', text)
    expect(sent()).toEqual([])
  })
})

describe('change mode', () => {
  // The second question has an ID but no text, to show that its label stays empty while the ID is
  // still sent.
  const quests = ok({ securityQuestionID1: 3, questionContent1: '您母亲的名字？', securityQuestionID2: 4 })

  it('loads the questions itself and changes the trading password with an empty phone', async () => {
    const { wrapper, prompt, goPage } = await openReset(
      { runType: '2', isLoadQuest: '1' },
      { loadResetPassQuest: quests, resetTradingPass: ok() },
    )
    // The request goes out on opening, before any tap, and its form is empty: no phone is passed
    // along.
    expect(sent()[0]).toEqual({ op: 'loadResetPassQuest', form: {} })
    expect(wrapper.get('.nav-header').text()).toContain('修改密码')
    expect(wrapper.get('[data-test="reset-question-1"]').text()).toBe('您母亲的名字？')
    expect(wrapper.get('[data-test="reset-question-2"]').text()).toBe('')

    // Switching the kind changes the button and the placeholder here, and the operation sent
    // below.
    await tap(wrapper, 'reset-kind-trade')
    expect(wrapper.get('[data-test="reset-submit"]').text()).toBe('修改交易密码')
    expect(wrapper.get('[data-test="reset-new-pass"]').attributes('placeholder')).toBe('请输入新交易密码')
    await fill(wrapper)
    await tap(wrapper, 'reset-submit')

    // The request has index 1 because the question load came first. The numeric IDs 3 and 4 have
    // become texts, and the phone is an empty text since the query held none.
    expect(sent()[1]).toEqual({
      op: 'resetTradingPass',
      form: {
        phone: '',
        securityQuestionDefIDA: '3',
        answerA: ' 育才 ',
        securityQuestionDefIDB: '4',
        answerB: '杭州',
        newPass: md5(md5('newpass1')),
      },
    })
    expect(prompt).toHaveBeenCalledWith('提示', '交易密码修改成功', undefined)
    expect(goPage).not.toHaveBeenCalled()
    // a success clears what was typed and keeps the questions
    for (const id of ['reset-answer-1', 'reset-answer-2', 'reset-new-pass', 'reset-confirm-pass']) expect(value(wrapper, id)).toBe('')
    expect(wrapper.get('[data-test="reset-question-1"]').text()).toBe('您母亲的名字？')
  })

  it('changes the login password by default and stays', async () => {
    // No kind is tapped, so this covers the preset one, the login password.
    const { wrapper, prompt, goPage } = await openReset({ runType: '2', isLoadQuest: '1' }, { loadResetPassQuest: quests, resetLoginPass: ok() })
    expect(wrapper.get('[data-test="reset-submit"]').text()).toBe('修改登录密码')
    await fill(wrapper)
    await tap(wrapper, 'reset-submit')
    expect(sent()[1].op).toBe('resetLoginPass')
    expect(prompt).toHaveBeenCalledWith('提示', '登录密码修改成功', undefined)
    expect(goPage).not.toHaveBeenCalled()
  })

  it('keeps what was typed when switching the kind', async () => {
    // Without `isLoadQuest` no questions are asked for, so no answers need to be set up.
    const { wrapper } = await openReset({ runType: '2' })
    await type(wrapper, 'reset-new-pass', 'abcdef')
    await tap(wrapper, 'reset-kind-trade')
    await tap(wrapper, 'reset-kind-login')
    // Switched there and back, the field still holds its text, so both kinds work on the same
    // input.
    expect(value(wrapper, 'reset-new-pass')).toBe('abcdef')
  })

  it('reports questions that cannot be loaded', async () => {
    // The load runs on opening, so the prompt appears without any action by the member.
    const { prompt } = await openReset({ runType: '2', isLoadQuest: '1' }, { loadResetPassQuest: refused(-1, '未登录') })
    expect(prompt).toHaveBeenCalledWith('提示', '获取密保问题失败: 未登录')
  })
})
