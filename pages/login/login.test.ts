/*
 * Drives the login screen through its three jobs: signing in, the version and token check on each
 * showing, and the start of a password reset. Most tests set the server's answers, open the page
 * with openLogin, type and tap, then check the requests sent, the prompts and the route opened.
 * Two tests replace the platform's request handler instead, to keep an answer waiting while the
 * button is pressed again. getAppVersion is answered in every test, because the screen asks for it
 * on opening.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/frame/api'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type } from '@/frame/testing/screenTestKit'
import Login from './login.vue'
import { routePath } from '@/frame/runtime/routePaths'

/**
 * An answer that leads nowhere: no update is offered and the token does not count as valid, so the
 * login form stays open.
 */
const sameVersion = ok({ appVersion: '1.28.28', isTokenOK: 0 })

/**
 * The spies come after the mount but before the flush. That is early enough, since the screen can
 * act on the version answer only once pending promises run.
 */
async function openLogin() {
  const page = mountInPage(Login, { path: routePath.login })
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies }
}

/** The reset tab, once its card (fetched on its own) is there. */
async function chooseResetTab(wrapper: VueWrapper) {
  // The tap alone is not enough: the card loads asynchronously, so its phone field is polled for
  // until it exists.
  await tap(wrapper, 'login-tab-reset')
  await vi.waitFor(() => wrapper.get('[data-test="login-reset-phone"]'))
}

afterEach(() => {
  vi.restoreAllMocks()
  // One test fakes setTimeout; without this the tests after it would wait on a clock that no
  // longer moves.
  vi.useRealTimers()
})

describe('signing in', () => {
  it('sends the trimmed phone and the double hash of the trimmed password, stores the token, then goes home', async () => {
    answerWith({ getAppVersion: sameVersion, memberLogin: ok({ token: 'tok-42' }) })
    const { wrapper, goPage } = await openLogin()
    await type(wrapper, 'login-phone', '13800000000')
    await type(wrapper, 'login-password', ' secret1 ')
    await tap(wrapper, 'login-submit')

    // The typed " secret1 " is hashed without its blanks, and the second hash is taken over the
    // text of the first. The last request is read because the version check came before it.
    expect(sent().at(-1)).toEqual({ op: 'memberLogin', form: { phone: '13800000000', loginPass: md5(md5('secret1')) } })
    expect(testPlatform.store.get('dalvo_token')).toBe('tok-42')
    expect(goPage).toHaveBeenCalledWith(routePath.home, 0)
  })

  it('shows one text for any refusal, keeps the server text for the debug panel, and stays', async () => {
    answerWith({ getAppVersion: sameVersion, memberLogin: refused(-1, '密码错误') })
    const { wrapper, prompt, goPage } = await openLogin()
    // Set after opening, so it records what the sign-in reports and nothing from the version
    // check.
    const debug = vi.spyOn(AppConfig, 'addDebugMessage')
    await type(wrapper, 'login-phone', '13800000000')
    await type(wrapper, 'login-password', 'wrong1')
    await tap(wrapper, 'login-submit')

    expect(prompt).toHaveBeenCalledWith('用户登录', '登录失败，请检查手机号和密码是否正确')
    // The server's own text goes here only; the prompt above must not reveal whether the phone or
    // the password was wrong.
    expect(debug).toHaveBeenCalledWith('loginFail: 密码错误')
    expect(goPage).not.toHaveBeenCalled()
    expect(testPlatform.store.has('dalvo_token')).toBe(false)
  })

  // The first phone has 11 characters but only 10 digits, so a check of the length alone would let
  // it through. A password of blanks counts as empty.
  it.each([
    [' 1380000000', 'pw', '请输入正确的11位手机号'],
    ['', 'pw', '请输入手机号'],
    ['13800000000', '  ', '登录密码不能为空'],
  ])('phone %j, password %j → "%s", nothing sent', async (phone, password, text) => {
    answerWith({ getAppVersion: sameVersion })
    const { wrapper, prompt } = await openLogin()
    await type(wrapper, 'login-phone', phone)
    await type(wrapper, 'login-password', password)
    await tap(wrapper, 'login-submit')

    expect(prompt).toHaveBeenCalledWith('提示', text)
    expect(sent().map((s) => s.op)).toEqual(['getAppVersion'])
  })

  it('taps and the Enter key while the answer is on its way send one sign-in and go home once', async () => {
    let release: () => void = () => undefined
    // The executor runs at once, so "release" is already the real resolver before any request can
    // wait on the gate.
    const gate = new Promise<void>((r) => (release = r))
    testPlatform.onRequest = async (req) => {
      // Only the sign-in waits; the version check is answered straight away, so the form is
      // usable.
      if (req.url.endsWith('memberLogin')) await gate
      const data = req.url.endsWith('memberLogin') ? ok({ token: 'tok-1' }) : sameVersion
      return { status: 200, statusText: 'OK', data }
    }
    const { wrapper, goPage } = await openLogin()
    await type(wrapper, 'login-phone', '13800000000')
    await type(wrapper, 'login-password', 'secret1')
    // Four taps and the Enter key make five attempts while one answer is pending. The form's
    // submit is tried separately because a guard on the button alone would not stop it.
    for (let i = 0; i < 4; i++) await tap(wrapper, 'login-submit')
    await wrapper.get('form').trigger('submit') // the Enter key of a field
    expect(wrapper.get('[data-test="login-submit"]').attributes('aria-busy')).toBe('true')

    release()
    await flushPromises()
    expect(sent().filter((s) => s.op === 'memberLogin')).toHaveLength(1)
    // Even with a single request, going home twice would be wrong, so the count is part of the
    // check.
    expect(goPage).toHaveBeenCalledExactlyOnceWith(routePath.home, 0)
  })

  it('bounds what can be typed and tells password managers what each field is', async () => {
    answerWith({ getAppVersion: sameVersion })
    const { wrapper } = await openLogin()
    const attrs = (id: string) => wrapper.get(`[data-test="${id}"]`).attributes()
    expect(attrs('login-phone')).toMatchObject({ maxlength: '11', autocomplete: 'tel' })
    expect(attrs('login-password')).toMatchObject({ maxlength: '20', autocomplete: 'current-password' })
    // The reset field exists only after its card has loaded, so its bounds are read last.
    await chooseResetTab(wrapper)
    expect(attrs('login-reset-phone')).toMatchObject({ maxlength: '11', autocomplete: 'tel' })
  })

  it('toggles the password between masked and shown', async () => {
    answerWith({ getAppVersion: sameVersion })
    const { wrapper } = await openLogin()
    const field = () => wrapper.get('[data-test="login-password"]').attributes('type')
    expect(field()).toBe('password')
    await tap(wrapper, 'login-password-eye')
    expect(field()).toBe('text')
  })
})

describe('the version check', () => {
  it('goes home with a valid token on every showing', async () => {
    answerWith({ getAppVersion: ok({ appVersion: '1.28.28', isTokenOK: '1' }) })
    const { life, goPage } = await openLogin()
    expect(goPage).toHaveBeenCalledWith(routePath.home, 0)
    // Showing the page again repeats the check, and the second trip home brings the count to two.
    life.hide()
    life.show()
    await flushPromises()
    expect(goPage).toHaveBeenCalledTimes(2)
  })

  it('opens the download a second after the member accepts, and stays', async () => {
    // Only setTimeout is faked, so the version answer still arrives while the one-second delay
    // stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answerWith({ getAppVersion: ok({ appVersion: '1.30.0', appDownloadUrl: 'https://dl.example.com/app.apk', isTokenOK: 1 }) })
    const { yesNo, goPage } = await openLogin()

    expect(yesNo).toHaveBeenCalledWith('发现新版本', '检测新的 APP 版本，是否下载并安装？', expect.any(Function))
    expect(testPlatform.opened).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(testPlatform.opened).toEqual([{ url: 'https://dl.example.com/app.apk', inApp: false }])
    // The token is valid here too, yet accepting the download takes precedence over going home.
    expect(goPage).not.toHaveBeenCalled()
  })

  it('goes home when the member declines the download with a valid token', async () => {
    answerWith({ getAppVersion: ok({ appVersion: '1.0.0', appDownloadUrl: 'https://dl.example.com/app.apk', isTokenOK: '1' }) })
    // Mounted directly because openLogin has no way to pass the declining answer to spyScreen.
    mountInPage(Login)
    const { goPage } = spyScreen(false)
    await flushPromises()
    expect(goPage).toHaveBeenCalledWith(routePath.home, 0)
    expect(testPlatform.opened).toEqual([])
  })
})

describe('starting a password reset', () => {
  it('fetches the questions by phone and opens the reset screen with them', async () => {
    // The second question holds an "&", which would cut the query short if the route were built
    // without encoding.
    answerWith({
      getAppVersion: sameVersion,
      loadResetPassQuest: ok({ securityQuestionID1: 5, questionContent1: '母亲的名字？', securityQuestionID2: 9, questionContent2: '出生城市 & 区？' }),
    })
    const { wrapper, goPage } = await openLogin()
    await chooseResetTab(wrapper)
    await type(wrapper, 'login-reset-phone', '13900000000')
    await tap(wrapper, 'login-reset-next')
    // The reset route's builder comes with the card.
    await vi.waitFor(() => expect(goPage).toHaveBeenCalled(), { timeout: 10_000 })

    expect(sent().at(-1)).toEqual({ op: 'loadResetPassQuest', form: { phone: '13900000000' } })
    const route = goPage.mock.calls[0][0]
    expect(goPage.mock.calls[0][1]).toBe(0)
    expect(route.startsWith(routePath.resetPass + '?')).toBe(true)
    // Parsing the query back compares decoded values, whatever their order in the route. The
    // numeric question IDs 5 and 9 arrive as text.
    expect(Object.fromEntries(new URLSearchParams(route.split('?')[1]))).toEqual({
      phone: '13900000000',
      questID_1: '5',
      questText_1: '母亲的名字？',
      questID_2: '9',
      questText_2: '出生城市 & 区？',
    })
  })

  it('reads "验证中..." while waiting and shows the error text on failure', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    testPlatform.onRequest = async (req) => {
      if (req.url.endsWith('loadResetPassQuest')) {
        // Holds the questions back so that the button's waiting label can be read before the
        // refusal comes.
        await gate
        return { status: 200, statusText: 'OK', data: refused(-1, '用户不存在') }
      }
      return { status: 200, statusText: 'OK', data: sameVersion }
    }
    const { wrapper, prompt, goPage } = await openLogin()
    await chooseResetTab(wrapper)
    await type(wrapper, 'login-reset-phone', '13900000000')
    await tap(wrapper, 'login-reset-next')
    expect(wrapper.get('[data-test="login-reset-next"]').text()).toBe('验证中...')
    // pressed again while waiting: one request, so one reset screen
    await tap(wrapper, 'login-reset-next')
    expect(sent().filter((s) => s.op === 'loadResetPassQuest')).toHaveLength(1)

    release()
    await flushPromises()
    // The label returns to normal after a failure, so the member can try again.
    expect(wrapper.get('[data-test="login-reset-next"]').text()).toBe('下一步')
    expect(prompt).toHaveBeenCalledWith('提示', '获取密保问题失败: 用户不存在')
    // Without the questions there is nothing for the reset screen to ask, so it must not open.
    expect(goPage).not.toHaveBeenCalled()
  })

  it('keeps what was typed on both tabs when switching', async () => {
    answerWith({ getAppVersion: sameVersion })
    const { wrapper } = await openLogin()
    await type(wrapper, 'login-phone', '13800000000')
    await chooseResetTab(wrapper)
    await type(wrapper, 'login-reset-phone', '13900000000')
    expect(wrapper.find('[data-test="login-register"]').exists()).toBe(false)
    await tap(wrapper, 'login-tab-login')
    expect((wrapper.get('[data-test="login-phone"]').element as HTMLInputElement).value).toBe('13800000000')
    // The field is still found after going back to the first tab, so the reset card has to stay
    // mounted once loaded; removing it would lose the typed phone.
    expect((wrapper.get('[data-test="login-reset-phone"]').element as HTMLInputElement).value).toBe('13900000000')
    expect(wrapper.find('[data-test="login-register"]').exists()).toBe(true)
  })
})
