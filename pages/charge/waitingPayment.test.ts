/*
 * Checks the one storage slot that holds a waiting payment: who may read or forget it, which
 * records count as a payment, and how damaged text is handled. Each test takes a new memory
 * platform and passes the time in as an argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/frame/platform/memory'
import { signInKey } from '@/frame/tools/signInKey'
import { forgetWaiting, keepWaiting, readWaiting, waitingPaymentKey, type WaitingPayment } from './waitingPayment'

const now = 1_800_000_000_000
const payment: WaitingPayment = { payRecordGUID: 'r1', payTypeID: '2', payQrLink: 'https://pay.example/q', endsAt: now + 1000 }

describe('the kept payment', () => {
  it('is read back by its own session only, and forgotten only by it', () => {
    const { storage } = createMemoryPlatform()
    keepWaiting(storage, 'tok-a', payment)
    // The owner is stored as a key derived from the token, so the token itself must not appear in
    // the slot.
    expect(storage.getSync(waitingPaymentKey)).not.toContain('tok-a')
    expect(readWaiting(storage, 'tok-a', now)).toEqual(payment)
    expect(readWaiting(storage, 'tok-b', now)).toBeUndefined()
    expect(readWaiting(storage, '', now)).toBeUndefined()
    // Without a sign-in nothing is kept, so the one slot keeps this session's payment.
    keepWaiting(storage, '', { ...payment, payRecordGUID: 'r2' })
    expect(readWaiting(storage, 'tok-a', now)).toEqual(payment)
    forgetWaiting(storage, 'tok-b')
    expect(readWaiting(storage, 'tok-a', now)).toEqual(payment)
    forgetWaiting(storage, 'tok-a')
    expect(readWaiting(storage, 'tok-a', now)).toBeUndefined()
  })

  it.each([
    ['out of time', { ...payment, endsAt: now }],
    ['without a record', { ...payment, payRecordGUID: '' }],
    ['of an unknown channel', { ...payment, payTypeID: '3' }],
    ['without an end', { ...payment, endsAt: 'soon' }],
  ])('is no payment when %s', (_case, record) => {
    const { storage } = createMemoryPlatform()
    // Written straight to the slot, since keepWaiting takes a well-formed payment; the owner
    // matches, so a refusal can come only from the altered field.
    storage.setSync(waitingPaymentKey, JSON.stringify({ owner: signInKey('tok-a'), ...record }))
    expect(readWaiting(storage, 'tok-a', now)).toBeUndefined()
  })

  it('reads a record kept without a link as one without a QR code', () => {
    const { storage } = createMemoryPlatform()
    const { payQrLink: _none, ...wechat } = payment
    storage.setSync(waitingPaymentKey, JSON.stringify({ owner: signInKey('tok-a'), ...wechat }))
    expect(readWaiting(storage, 'tok-a', now)).toEqual({ ...payment, payQrLink: '' })
  })

  // The first text does not parse; the other two are valid JSON but not objects.
  it.each(['{', 'null', '"text"'])('reads %s as no payment', (text) => {
    const { storage } = createMemoryPlatform()
    storage.setSync(waitingPaymentKey, text)
    expect(readWaiting(storage, 'tok-a', now)).toBeUndefined()
    // No expectation is needed: a throw on the unreadable slot would fail the test.
    forgetWaiting(storage, 'tok-a')
  })
})
