import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashingLoad, takeTurn } from '../security/secrets'
import { digest, memberA, startShop, type Reply, type Shop } from '../test/harness'

// Requests that race the lock-out: whatever their order, once the failure that sets the lock has
// been answered, no request of the burst may succeed.

let shop: Shop
afterEach(() => shop?.close())

const answersA = { securityQuestionDefIDA: '12', answerA: '乙答', securityQuestionDefIDB: '11', answerB: '甲答' }

/**
 * Sends all at once and returns the replies in the order the server decided them (its onSend
 * hook runs as each handler returns; the order replies reach the caller may differ).
 */
function startRecording(options: Parameters<typeof startShop>[0]) {
  const s = startShop(options)
  let decided: { body: Reply['body'] }[] = []
  s.app.addHook('onSend', async (_request, _reply, payload) => {
    if (typeof payload === 'string') decided.push({ body: JSON.parse(payload) })
    return payload
  })
  async function burst(requests: (() => Promise<Reply>)[]) {
    decided = []
    await Promise.all(requests.map((send) => send()))
    return decided
  }
  return { s, burst }
}

/**
 * Where the lock was set in the order decided: at the `maxFails`-th refusal in a row (a success
 * before the lock clears the count), or -1 when the interleaving never reached it.
 */
function lockIndex(decided: { body: Reply['body'] }[], refusalCode: number, maxFails: number) {
  let refusals = 0
  return decided.findIndex((r) => {
    if (r.body.isOK === 1) refusals = 0
    return r.body.isOK === refusalCode && ++refusals === maxFails
  })
}

describe('a burst of wrong and right sign-ins', () => {
  it.each([1, 2, 3])('no request succeeds after the lock was set (round %i)', async () => {
    const maxFails = 3
    const { s, burst } = startRecording({ lockout: { maxFails, lockMinutes: 15 } })
    shop = s
    const wrong = () => shop.call('memberLogin', { phone: memberA.phone, loginPass: digest('wrong-pass') })
    const right = () => shop.call('memberLogin', { phone: memberA.phone, loginPass: digest(memberA.password) })
    // Rights interleaved with twice as many wrongs, all in flight together.
    const decided = await burst(Array.from({ length: 18 }, (_, i) => (i % 3 === 2 ? right : wrong)))

    const order = decided.map((r) => r.body.isOK).join(' ')
    const at = lockIndex(decided, -1, maxFails)
    expect(at < 0 ? [] : decided.slice(at + 1).filter((r) => r.body.isOK === 1), order).toEqual([])
    // Rights may land between every pair of wrongs, so the burst need not end locked; the next
    // right sign-in shows which way the server left it.
    expect((await right()).body.isOK, order).toBe(at < 0 ? 1 : -5)
  })
})

describe('a burst of wrong and right security answers', () => {
  it('right answers whose check ends after the lock was set are refused', async () => {
    // Wrong answers naming a question the member does not have fail without hashing, so the
    // lock is set while the right answers are still being hashed: each must look again.
    const maxFails = 3
    const { s, burst } = startRecording({ lockout: { maxFails, lockMinutes: 15 }, scryptN: 2 ** 14 })
    shop = s
    await shop.call('resetLoginPass', { phone: memberA.phone, ...answersA, newPass: digest('costly-pass') })
    const reset = (answers: Record<string, string>, pass: string) => () =>
      shop.call('resetLoginPass', { phone: memberA.phone, ...answersA, ...answers, newPass: digest(pass) })
    const wrongs = Array.from({ length: maxFails }, () => reset({ securityQuestionDefIDA: '14', answerA: '错' }, 'x-pass-1'))
    const rights = Array.from({ length: 6 }, (_, i) => reset({}, `right-pass-${i}`))
    const decided = await burst([...wrongs, ...rights])

    expect(decided.map((r) => r.body.isOK).filter((c) => c === 1)).toEqual([])
    expect(decided.filter((r) => r.body.isOK === -2)).toHaveLength(maxFails)
    const signIn = await shop.call('memberLogin', { phone: memberA.phone, loginPass: digest('costly-pass') })
    expect(signIn.body.isOK).toBe(1) // the password stayed as it was
  })
})

describe('refusing a sign-in costs the same work whether or not the phone is registered', () => {
  it('an unknown phone is refused only after a hash, like a wrong password, so its refusal is no faster', async () => {
    // The one hashing turn is held: a refusal that hashes must wait for it, one that does not comes at once.
    shop = startShop({ hashConcurrency: 1 })
    let release!: () => void
    const held = takeTurn(() => new Promise<void>((resolve) => (release = resolve)))
    let answered = 0
    const refusals = ['13700000000', memberA.phone].map((phone) =>
      shop.call('memberLogin', { phone, loginPass: digest('wrong-pass') }).then((r) => {
        answered++
        return r
      }),
    )
    await vi.waitFor(() => expect(hashingLoad().waiting).toBe(2), { interval: 1, timeout: 10_000 })
    expect(answered).toBe(0)
    release()
    await held
    for (const r of await Promise.all(refusals)) expect(r.body.isOK).toBe(-1)
  })
})
