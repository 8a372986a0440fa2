/*
 * Checks the demo seed file at three levels: its parsed content, sign-in and security answers
 * through a running test shop, and a database file opened by two servers in turn. The parsed seed
 * is shared by the tests, while the shop or temporary folder a test makes is kept in a variable
 * for afterEach to clean up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { startShop, type Shop } from '../test/harness'
import { demoMember, readSeedFile } from './seed'

const demoFile = fileURLToPath(new URL('./demo.json', import.meta.url))
const demo = readSeedFile(demoFile)

let shop: Shop | undefined
let dir: string | undefined
afterEach(async () => {
  await shop?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  // Without the reset, a following test that sets neither would close the same shop again.
  shop = dir = undefined
})

describe('demo seed', () => {
  it('holds what the demo needs: an active demo member with AI, his active friend, an inactive member', () => {
    const [first, second, ...rest] = demo.members ?? []
    expect(demoMember(demo)).toBe(first)
    expect(first).toMatchObject({ demo: true, phone: '13800000001', active: true, canUseAI: true })
    expect(second).toMatchObject({ active: true, parentMemberNo: first.memberNo })
    expect(rest.some((m) => !m.active)).toBe(true)
    expect(demo.securityQuestions?.length).toBeGreaterThanOrEqual(6)
  })

  it('lets every seeded member sign in with the password of the file and answer his questions', async () => {
    shop = startShop({ seedFile: demoFile })
    for (const m of demo.members ?? []) {
      const token = await shop.login(m.phone, m.loginPassword)
      // The first two of a member's three answers must be enough, which also shows that the seed
      // hashed them in the form the server compares.
      const [a, b] = m.securityAnswers
      const { body } = await shop.call('resetTradingPass', {
        token,
        securityQuestionDefIDA: String(a.questionId),
        answerA: a.answer,
        securityQuestionDefIDB: String(b.questionId),
        answerB: b.answer,
        newPass: shop.digest('another-trade'),
      })
      expect(body.isOK, m.memberNo).toBe(1)
    }
  })

  it('seeds an empty database only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-seed-'))
    // The low scrypt cost keeps the hashing of every member's secrets quick.
    const options = { dbPath: join(dir, 'shop.db'), uploadDir: join(dir, 'up'), clientDir: join(dir, 'none'), scryptN: 1024 }
    const first = buildServer({ ...options, seedFile: demoFile })
    // This change is the marker: a second seeding that rewrote the member would undo it, and one
    // that added members would break the count.
    first.db.prepare("UPDATE member SET nick_name = 'changed' WHERE member_no = '100001'").run()
    await first.app.close()

    const again = buildServer({ ...options, seedFile: demoFile })
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM member').get()).toEqual({ n: demo.members?.length })
    expect(again.db.prepare("SELECT nick_name AS nick FROM member WHERE member_no = '100001'").get()).toEqual({ nick: 'changed' })
    await again.app.close()
  })
})
