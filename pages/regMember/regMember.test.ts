/*
 * Drives the three-step registration screen from the phone number to the finished account, with
 * scripted server answers. The helpers fill one step each and press its button, so they must run
 * in step order: the questions of step 2 exist only after step 1 has loaded them. The tests then
 * look at the requests sent, the prompts, the step shown and the shared `buttonGuard`, which must
 * be free again after a refusal or the next press would be blocked.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buttonGuard } from '@/frame/buttonGuard'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type, type ServerAnswers } from '@/frame/testing/screenTestKit'
import RegMember from './regMember.vue'
import { routePath } from '@/frame/runtime/routePaths'

/**
 * Four questions for three pickers: one stays unused, and a question can be changed for a free
 * one. The first two alone make a list that is too short.
 */
const questList = [
  { securityQuestionDefID: 'q1', questionContent: '您的小学名称？' },
  { securityQuestionDefID: 'q2', questionContent: '您母亲的名字？' },
  { securityQuestionDefID: 'q3', questionContent: '您的出生城市？' },
  { securityQuestionDefID: 'q4', questionContent: '您的第一只宠物？' },
]
const questions = ok({ questList })

/**
 * Answers are set before mounting so that a request sent on opening would already find them; the
 * spies are in place before the test's first tap.
 */
async function openReg(answers: ServerAnswers) {
  answerWith(answers)
  const page = mountInPage(RegMember, { path: routePath.regMember })
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies }
}

const stepName = (w: VueWrapper) => w.get('[aria-current="step"]').text()

/**
 * The blank before M001 is deliberate: the code passes the trimmed check but is sent as typed.
 */
async function fillStep1(w: VueWrapper) {
  await type(w, 'reg-phone', '13800000000')
  await type(w, 'reg-parent-code', ' M001')
  await tap(w, 'reg-next')
}

/**
 * The options are looked up after the picker is tapped, because they are in the page only while it
 * is open. They are found by question ID, not by position.
 */
async function choose(w: VueWrapper, picker: number, questID: string, answer: string) {
  await tap(w, 'reg-question-' + picker)
  await w.get(`[data-test="reg-question-option"][data-quest-id="${questID}"]`).trigger('click')
  await type(w, 'reg-answer-' + picker, answer)
}

/**
 * Picks three distinct questions and skips q2. The blanks around the second answer show later that
 * answers are not trimmed.
 */
async function fillStep2(w: VueWrapper) {
  await choose(w, 1, 'q1', '育才小学')
  await choose(w, 2, 'q3', ' 杭州 ')
  await choose(w, 3, 'q4', '旺财')
  await tap(w, 'reg-next')
}

/**
 * One field of each pair carries an extra blank, at the start for the login password and at the
 * end for the trading one. Both pairs match only because the ends are trimmed before comparing.
 */
async function fillStep3(w: VueWrapper, login = 'login123', trading = 'trade123') {
  await type(w, 'reg-login-pass', ' ' + login)
  await type(w, 'reg-login-pass-confirm', login)
  await type(w, 'reg-trading-pass', trading)
  await type(w, 'reg-trading-pass-confirm', trading + ' ')
  await tap(w, 'reg-submit')
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('step 1', () => {
  it('checks the phone with the server, then loads the questions, then shows step 2', async () => {
    const { wrapper } = await openReg({ checkReg_phone: ok(), loadRegQuest: questions })
    await fillStep1(wrapper)

    // Compares the whole list, so both the order of the two requests and the absence of further
    // ones are checked.
    expect(sent()).toEqual([
      { op: 'checkReg_phone', form: { phone: '13800000000', parentCode: ' M001' } },
      { op: 'loadRegQuest', form: {} },
    ])
    expect(stepName(wrapper)).toContain('密保设置')
    expect(wrapper.text()).toContain('请选择 3 个密保问题并设置答案')
    expect(buttonGuard.isCanClickButton).toBe(true)
  })

  // Three questions are the minimum, as three distinct ones must be chosen; two is the nearest
  // count that fails. The phone check has already succeeded here, yet the screen stays on step 1.
  it.each([
    ['exactly two questions', ok({ questList: questList.slice(0, 2) })],
    ['no list', ok({})],
  ])('refuses %s and stays', async (_label, answer) => {
    const { wrapper, prompt } = await openReg({ checkReg_phone: ok(), loadRegQuest: answer })
    await fillStep1(wrapper)
    expect(prompt).toHaveBeenCalledWith('提示', '密保问题数量不足，请联系管理员')
    expect(stepName(wrapper)).toContain('基本信息')
    expect(buttonGuard.isCanClickButton).toBe(true)
  })

  it('shows the server text when the phone or the recommender is refused, and loads nothing', async () => {
    const { wrapper, prompt } = await openReg({ checkReg_phone: refused(-1, '推荐人编号无效') })
    await fillStep1(wrapper)
    expect(prompt).toHaveBeenCalledWith('验证失败', '推荐人编号无效')
    // The refusal ends the chain, so the question request never goes out.
    expect(sent().map((s) => s.op)).toEqual(['checkReg_phone'])
    expect(buttonGuard.isCanClickButton).toBe(true)
  })

  it('reports a question list that cannot be loaded', async () => {
    const { wrapper, prompt } = await openReg({ checkReg_phone: ok(), loadRegQuest: refused(0, '服务繁忙') })
    await fillStep1(wrapper)
    expect(prompt).toHaveBeenCalledWith('提示', '获取密保问题失败: 服务繁忙')
    expect(stepName(wrapper)).toContain('基本信息')
  })

  it('stops at a local check, releases the guard and sends nothing', async () => {
    const { wrapper, prompt } = await openReg({})
    // Leaves the recommender's code empty, which is the second local check after a valid phone.
    await type(wrapper, 'reg-phone', '13800000000')
    await tap(wrapper, 'reg-next')
    expect(prompt).toHaveBeenCalledWith('提示', '请输入推荐人编号')
    expect(sent()).toEqual([])
    expect(buttonGuard.isCanClickButton).toBe(true)
  })
})

describe('step 2', () => {
  it('greys out the questions chosen in the other pickers, and they cannot be picked', async () => {
    const { wrapper } = await openReg({ checkReg_phone: ok(), loadRegQuest: questions })
    await fillStep1(wrapper)
    await choose(wrapper, 1, 'q2', 'a')
    await tap(wrapper, 'reg-question-2')
    const taken = wrapper.get('[data-test="reg-question-option"][data-quest-id="q2"]')
    expect(taken.classes()).toContain('taken')
    // The tap on the greyed option changes nothing: picker 2 keeps its placeholder and the list
    // stays open, which is why it is closed by the cancel button afterwards.
    await taken.trigger('click')
    expect(wrapper.get('[data-test="reg-question-2"]').text()).toBe('请选择密保问题')
    await tap(wrapper, 'reg-question-cancel')
    expect(wrapper.find('[data-test="reg-question-option"]').exists()).toBe(false)
  })

  it('keeps the typed answer when the question is changed', async () => {
    const { wrapper } = await openReg({ checkReg_phone: ok(), loadRegQuest: questions })
    await fillStep1(wrapper)
    await choose(wrapper, 1, 'q1', '我的答案')
    // Picker 1 goes from q1 to q3 and then to q4. The helper types the answer again after q3, so
    // the last change, made by hand without typing, is the one that proves the answer is kept.
    await choose(wrapper, 1, 'q3', '我的答案')
    await tap(wrapper, 'reg-question-1')
    await wrapper.get('[data-test="reg-question-option"][data-quest-id="q4"]').trigger('click')
    expect(wrapper.get('[data-test="reg-question-1"]').text()).toBe('您的第一只宠物？')
    expect((wrapper.get('[data-test="reg-answer-1"]').element as HTMLInputElement).value).toBe('我的答案')
  })

  it('keeps everything typed when going back, and ignores a tap on a later step', async () => {
    const { wrapper } = await openReg({ checkReg_phone: ok(), loadRegQuest: questions })
    await fillStep1(wrapper)
    await choose(wrapper, 1, 'q1', '育才小学')
    // Step 3 lies ahead of the current step, so the tap must not skip the checks of step 2.
    await tap(wrapper, 'reg-step-3')
    expect(stepName(wrapper)).toContain('密保设置')
    await tap(wrapper, 'reg-prev')
    expect((wrapper.get('[data-test="reg-parent-code"]').element as HTMLInputElement).value).toBe(' M001')
    await tap(wrapper, 'reg-next')
    expect((wrapper.get('[data-test="reg-answer-1"]').element as HTMLInputElement).value).toBe('育才小学')
    // Going forward again repeats the step 1 requests, hence two loads; the choices already made
    // survive the second one.
    expect(sent().filter((s) => s.op === 'loadRegQuest')).toHaveLength(2)
  })
})

describe('submitting', () => {
  // The given answers are spread last, so a test adds the one for `newMember` or replaces those of
  // step 1.
  const toStep3 = async (answers: ServerAnswers) => {
    const screen = await openReg({ checkReg_phone: ok(), loadRegQuest: questions, ...answers })
    await fillStep1(screen.wrapper)
    await fillStep2(screen.wrapper)
    return screen
  }

  it('sends the answers as typed and both passwords hashed, stores the token, then opens sign-in', async () => {
    const { wrapper, prompt, goPage } = await toStep3({ newMember: ok({ token: 'new-tok' }) })
    await fillStep3(wrapper)

    // The last request is the one of interest; the two from step 1 come before it. The passwords
    // are hashed twice with MD5 from the trimmed text, while the code and the answers keep their
    // blanks.
    expect(sent().at(-1)).toEqual({
      op: 'newMember',
      form: {
        phone: '13800000000',
        parentCode: ' M001',
        questID_1: 'q1',
        answer_1: '育才小学',
        questID_2: 'q3',
        answer_2: ' 杭州 ',
        questID_3: 'q4',
        answer_3: '旺财',
        loginPass: md5(md5('login123')),
        tradingPass: md5(md5('trade123')),
      },
    })
    expect(testPlatform.store.get('dalvo_token')).toBe('new-tok')
    // The third argument is the callback that belongs to the prompt; sign-in is the page opened
    // after a success.
    expect(prompt).toHaveBeenCalledWith('注册成功', '注册成功，请登录', expect.any(Function))
    expect(goPage).toHaveBeenCalledWith(routePath.login, 0)
  })

  it('maps -20 to its text, releases the guard and keeps everything', async () => {
    // The server text "dup" must not appear, because -20 has a text of its own.
    const { wrapper, prompt, goPage } = await toStep3({ newMember: refused(-20, 'dup') })
    await fillStep3(wrapper)

    expect(prompt).toHaveBeenCalledWith('注册', '注册失败，手机号已注册')
    expect(buttonGuard.isCanClickButton).toBe(true)
    expect(goPage).not.toHaveBeenCalled()
    expect(stepName(wrapper)).toContain('设置密码')
    expect((wrapper.get('[data-test="reg-trading-pass"]').element as HTMLInputElement).value).toBe('trade123')
    // pressed again at once, it sends again
    await tap(wrapper, 'reg-submit')
    // Counts two requests, which shows that the first refusal left neither the guard nor the form
    // blocked.
    expect(sent().filter((s) => s.op === 'newMember')).toHaveLength(2)
  })

  it('refuses equal passwords locally', async () => {
    const { wrapper, prompt } = await toStep3({})
    // Seven characters and matching confirmations pass the earlier rules, so the comparison of the
    // two passwords is what stops it.
    await fillStep3(wrapper, 'same123', 'same123')
    expect(prompt).toHaveBeenCalledWith('提示', '登录密码与交易密码不能相同')
    expect(sent().some((s) => s.op === 'newMember')).toBe(false)
    expect(buttonGuard.isCanClickButton).toBe(true)
  })
})
