/*
 * Drives the mounted SDK test screen against a plugin whose promises the test settles by hand, so
 * the pending, successful and failed states can be inspected in turn on one screen. A separate
 * table checks the failure wording without mounting anything.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import Pages_testSDK from './pages_testSDK.vue'
import { sdkErrorText } from './sdkRules'

describe('SDK test screen', () => {
  it('calls once per test, shows the result, and a later failure replaces it', async () => {
    const calls: ((outcome: unknown, fails?: boolean) => void)[] = []
    testPlatform.plugins.CMarnelMan = {
      CallSDKTest: () => new Promise((resolve, reject) => calls.push((outcome, fails) => (fails ? reject(outcome) : resolve(outcome)))),
    }
    const { wrapper } = mountInPage(Pages_testSDK)
    const run = wrapper.get('[data-test="sdk-run"]')
    await run.trigger('click')
    await run.trigger('click')
    // The second click came while the first promise was still open and must not reach the plugin,
    // or calls[1] below would belong to that click and not to the later run.
    expect(calls).toHaveLength(1)
    expect(run.text()).toBe('测试中...')

    calls[0]({ ok: true, installed: false, message: 'SDK 已加载', version: '6.8', appId: 'wx123' })
    await flushPromises()
    expect(wrapper.get('[data-test="sdk-result"]').text()).toContain('连通成功（微信未安装）')
    expect(['ok', 'installed', 'version', 'appId'].map((k) => wrapper.get(`[data-test="sdk-${k}"]`).text())).toEqual([
      'true',
      'false',
      '6.8',
      'wx123',
    ])

    await run.trigger('click')
    // The old result goes as soon as the next run starts, before it is settled.
    expect(wrapper.find('[data-test="sdk-result"]').exists()).toBe(false)
    calls[1](new Error('未找到 SDK'), true)
    await flushPromises()
    expect(wrapper.find('[data-test="sdk-result"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="sdk-error"]').text()).toContain('未找到 SDK')
    expect(run.text()).toBe('运行连通测试')
  })

  it.each([
    [new Error('坏了'), '坏了'],
    [{ message: '对象' }, '对象'],
    ['文字', '文字'],
    [42, '42'],
    [undefined, '调用失败'],
    [null, '调用失败'],
  ])('a failure %j reads %j', (err, text) => {
    expect(sdkErrorText(err)).toBe(text)
  })
})
