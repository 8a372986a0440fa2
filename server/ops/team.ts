/*
 * Answers a signed-in member's requests about his team, daily check-in, AI services and articles.
 * Each handler takes the member from ctx.requireMember(), reads its fields through ctx.text() with
 * the bounds above, and returns an ok() or fail() envelope. Card activation, check-in and AI
 * purchases run inside bookOnce, whose callback makes its checks and then books through post()
 * with the `now` it is given. Changing the settings of a running AI service costs nothing and uses
 * a plain transaction instead. Amounts are held in fen and converted only in the reply.
 */
import type { Database } from 'better-sqlite3'
import { OpFailure, codes, fail, ok } from '../envelope'
import { InsufficientBalance, account, balanceOf, bizType, post } from '../ledger'
import { liveMember, memberByNo, type Member } from '../members'
import { fenToYuan, fenToYuanText, typedCount } from '../money'
import { bookOnce } from '../repeats'
import { isInTeamOf, memberTeam } from '../team/figures'
import { dayMs, shopDate, shopTime } from '../time'
import { settingFen } from '../shopSettings'
import type { OpTable } from './types'

/** Longest texts taken, in characters; the client's input fields use the same as their maxlength. */
export const teamBounds = {
  memberCode: 30,
  /** The input dialog takes 50 characters. */
  nickName: 50,
  /** Nine digits: far more cards than anyone holds, and still a safe integer. */
  cardCount: 9,
  guid: 64,
  flag: 1,
  autoCount: 2,
} as const

const text = {
  notDirectFriend: '该会员不是您的直接好友',
  friendInvalid: '好友编号错误或已激活',
  countInvalid: '请输入正确的购物卡数量',
  notActive: '您的账户尚未激活',
  noCards: '购物卡余额不足',
  checkedIn: '今天已经签到过了',
  noAI: '您暂无使用AI服务的权限',
  roleUnknown: '助手不存在',
  paramInvalid: '参数错误',
  notPurchased: '服务尚未开通或已过期，请先购买服务',
  noMoney: '充值余额与补贴余额不足',
  articleUnknown: '文章不存在',
} as const


// AI services -----------------------------------------------------------------

interface RoleRow {
  /**
   * The only role id the client gets; it returns as AIRoleInfoID in setAIHelperPara, which looks
   * the role up by it.
   */
  guid: string
  /**
   * Links a role to the member's service row. loadAIHelperInfo reads type 1 as the rebuy service
   * and type 2 as the sale service.
   */
  roleTypeID: number
  roleName: string
  helloContent: string
}

interface ServiceRow {
  roleTypeID: number
  /**
   * Epoch milliseconds, exclusive: a service whose end equals the current time counts as ended.
   */
  expiresAt: number
  isCanAuto: number
  /**
   * 1, 2 or -1 as setAIHelperPara writes it, -1 standing for as many as possible.
   */
  autoCount: number
}

/**
 * Keyed by role type, which the upsert in setAIHelperPara keeps unique per member, so no row hides
 * another. Ended services are included; callers must compare expiresAt themselves.
 */
function services(db: Database, memberId: number): Map<number, ServiceRow> {
  const rows = db
    .prepare(
      `SELECT role_type_id AS roleTypeID, expires_at AS expiresAt, is_can_auto AS isCanAuto, auto_count AS autoCount
       FROM member_ai_service WHERE member_id = ?`,
    )
    .all(memberId) as ServiceRow[]
  return new Map(rows.map((r) => [r.roleTypeID, r]))
}

/** The end date as the client reads it; "" for a service never bought. */
const endText = (s: ServiceRow | undefined) => (s ? shopTime(s.expiresAt) : '')
/** Automatic buying runs only while the service does. */
const autoOn = (s: ServiceRow | undefined, now: number) => (s && s.isCanAuto === 1 && s.expiresAt > now ? '1' : '0')
const countText = (s: ServiceRow | undefined) => (s ? String(s.autoCount) : '')

/**
 * Throws instead of returning an envelope, so a handler can call it as a bare statement and go no
 * further when the member lacks the right.
 */
function requireAI(member: Member) {
  if (!member.canUseAI) throw new OpFailure(codes.refused, text.noAI)
}

export const teamOps: OpTable = {
  loadMemberTeam(ctx) {
    const member = ctx.requireMember()
    const { self, friends } = memberTeam(ctx.db, member.id)
    return ok({ selfInfo: self, directInfo: { rowsArray: friends, page: 1, rowsCount: friends.length } })
  },

  setFriendNickName(ctx) {
    const member = ctx.requireMember()
    const friendCode = ctx.text('friendCode', teamBounds.memberCode, '好友编号')
    const nickName = ctx.text('directMemberNickName', teamBounds.nickName, '昵称')
    // Only the recommender names a member; the update itself re-checks who that is.
    const changed = ctx.db
      .prepare('UPDATE member SET direct_nick_name = ? WHERE member_no = ? AND parent_id = ?')
      .run(nickName, friendCode, member.id).changes
    // SQLite counts matched rows, even when the value stays the same, so saving an unchanged
    // nickname still gives 1. Zero means the number is unknown or belongs to someone else's
    // friend.
    return changed === 1 ? ok({}) : fail(codes.refused, text.notDirectFriend)
  },

  activeSub(ctx) {
    const { db } = ctx
    const member = ctx.requireMember()
    const memberCode = ctx.text('memberCode', teamBounds.memberCode, '好友编号')
    // Text that typedCount can't read becomes 0 here and gets the same refusal as a typed zero.
    const count = typedCount(ctx.text('awardCount', teamBounds.cardCount, '购物卡数量')) ?? 0
    if (count <= 0) return fail(codes.refused, text.countInvalid)
    return bookOnce(ctx, { memberId: member.id, operation: 'activeSub', params: [memberCode, count] }, (now) => {
      // Looked up again by id inside the booking, instead of relying on the member read when the
      // request came in.
      if (!liveMember(db, member.id).isActive) return fail(codes.refused, text.notActive)
      const friend = memberByNo(db, memberCode)
      // One answer for "no such member", "not in your team" and "already active": a member number
      // is not confirmed to someone who may not activate it.
      if (!friend || friend.isActive || !isInTeamOf(db, friend.id, member.id)) return fail(codes.wrongAnswer, text.friendInvalid)
      // Both ledger rows carry the same ref and remark, so the two sides of one activation can be
      // matched.
      const ref = `activeSub:${friend.memberNo}`
      const remark = `代激活下级 ${friend.memberNo}`
      try {
        // The payer is booked first, so a short balance throws before the friend is credited or
        // activated. With a count of 3 the rows are -3 and +3, leaving the total number of cards
        // unchanged.
        post(db, { memberId: member.id, type: account.award, bizType: bizType.activateSub, amount: -count, remark, ref, now })
      } catch (err) {
        // Thrown again as the same class, now with this operation's code and text, not turned into
        // a returned fail(). Other errors pass through untouched.
        if (err instanceof InsufficientBalance) throw new InsufficientBalance(codes.refused, text.noCards)
        throw err
      }
      post(db, { memberId: friend.id, type: account.award, bizType: bizType.activateSub, amount: count, remark, ref, now })
      db.prepare('UPDATE member SET is_active = 1, activated_at = ? WHERE id = ? AND is_active = 0').run(now, friend.id)
      return ok({})
    })
  },

  loadRegCheckinData(ctx) {
    const { db } = ctx
    const member = ctx.requireMember()
    // SUM over no rows is NULL, hence the COALESCE for a member who never checked in. These totals
    // cover all his check-ins, while the list below stops at 60.
    const sums = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM checkin WHERE member_id = ?')
      .get(member.id) as { n: number; fen: number }
    const records = db
      .prepare('SELECT day, amount_fen AS fen FROM checkin WHERE member_id = ? ORDER BY day DESC LIMIT 60')
      .all(member.id) as { day: string; fen: number }[]
    return ok({
      checkinData: {
        regCheckInCount: sums.n,
        regCheckInAmount: fenToYuanText(sums.fen),
        lastBouns: fenToYuanText(balanceOf(db, member.id, account.bouns)),
      },
      checkinRecordList: records.map((r) => ({ checkinDate: r.day, checkinAmount: fenToYuanText(r.fen) })),
    })
  },

  regCheckIn(ctx) {
    const { db } = ctx
    const member = ctx.requireMember()
    // Fixed before the booking because it is part of the request's params. The same value goes
    // into the row and the ledger ref, so a request that crosses midnight stays with the day it
    // began.
    const day = shopDate(Date.now())
    return bookOnce(ctx, { memberId: member.id, operation: 'regCheckIn', params: [day] }, (now) => {
      const bonus = settingFen(db, 'checkInBonusFen')
      // The unique (member, day) key decides: a second check-in of the day inserts nothing.
      const { changes } = db
        .prepare('INSERT OR IGNORE INTO checkin (member_id, day, amount_fen, created_at) VALUES (?, ?, ?, ?)')
        .run(member.id, day, bonus, now)
      if (changes === 0) return fail(codes.refused, text.checkedIn)
      // With the bonus set to 0 the day is still recorded as checked in, but no ledger row is
      // written.
      if (bonus > 0) {
        post(db, { memberId: member.id, type: account.bouns, bizType: bizType.checkIn, amount: bonus, remark: '每日签到', ref: `checkin:${day}`, now })
      }
      return ok({})
    })
  },

  loadAIHelperInfo(ctx) {
    const { db } = ctx
    const member = ctx.requireMember()
    requireAI(member)
    const now = Date.now()
    const roles = db
      .prepare(
        `SELECT guid, role_type_id AS roleTypeID, role_name AS roleName, hello_content AS helloContent
         FROM ai_role ORDER BY sort_order, id`,
      )
      .all() as RoleRow[]
    const own = services(db, member.id)
    // A type he never bought gives undefined, which the text helpers turn into "", "0" and "".
    const rebuy = own.get(1)
    const sale = own.get(2)
    return ok({
      AIHelper: {
        rowsArray: roles.map((r) => ({
          helperID: r.guid,
          AIRoleInfoID: r.guid,
          roleTypeID: String(r.roleTypeID),
          roleName: r.roleName,
          helloContent: r.helloContent,
        })),
        rowsCount: roles.length,
      },
      memberInfo: {
        autoRebuyExpiredDate: endText(rebuy),
        autoSaleExpiredDate: endText(sale),
        isAutoRebuy: autoOn(rebuy, now),
        isAutoSale: autoOn(sale, now),
        autoRebuyCount: countText(rebuy),
        autoSaleCount: countText(sale),
        AIRolePrice: fenToYuanText(settingFen(db, 'aiRolePriceFen')),
      },
    })
  },

  setAIHelperPara(ctx) {
    const { db } = ctx
    const member = ctx.requireMember()
    requireAI(member)
    const roleId = ctx.text('AIRoleInfoID', teamBounds.guid, '助手')
    const isNewBuy = ctx.text('isNewBuy', teamBounds.flag, '参数')
    const isCanAuto = ctx.text('isCanAuto', teamBounds.flag, '参数')
    // The count as the options send it: "1", "2" or "-1" (as many as possible), no other writing.
    const autoCountText = ctx.text('autoCount', teamBounds.autoCount, '每日份数')
    // Fields that were not sent arrive as "" and are refused here too. After this check
    // Number(autoCountText) can only be 1, 2 or -1.
    if (!['0', '1'].includes(isNewBuy) || !['0', '1'].includes(isCanAuto) || !['1', '2', '-1'].includes(autoCountText)) {
      return fail(codes.refused, text.paramInvalid)
    }
    const autoCount = Number(autoCountText)
    const role = db.prepare('SELECT role_type_id AS roleTypeID, role_name AS name FROM ai_role WHERE guid = ?').get(roleId) as
      | { roleTypeID: number; name: string }
      | undefined
    if (!role) return fail(codes.refused, text.roleUnknown)

    // "0" changes the settings of a service that is still running, free of charge; "1" buys or
    // extends one.
    if (isNewBuy === '0') {
      // The expiry check and the update share one transaction; db.transaction() only returns a
      // function, so it is called at once.
      return db.transaction(() => {
        const current = services(db, member.id).get(role.roleTypeID)
        if (!current || current.expiresAt <= Date.now()) return fail(codes.refused, text.notPurchased)
        db.prepare('UPDATE member_ai_service SET is_can_auto = ?, auto_count = ? WHERE member_id = ? AND role_type_id = ?').run(
          Number(isCanAuto),
          autoCount,
          member.id,
          role.roleTypeID,
        )
        return ok({})
      })()
    }

    const purchase = { memberId: member.id, operation: 'buyAIHelper', params: [role.roleTypeID, isCanAuto, autoCount] }
    return bookOnce(ctx, purchase, (now) => {
      const current = services(db, member.id).get(role.roleTypeID)
      const price = settingFen(db, 'aiRolePriceFen')
      const cash = balanceOf(db, member.id, account.cash)
      const quota = balanceOf(db, member.id, account.quota)
      // Tested on the sum before either account is booked, so a refusal leaves both untouched.
      if (cash + quota < price) return fail(codes.refused, text.noMoney)
      // The recharge balance first, the subsidy balance for the rest, as the screen tells him.
      const fromCash = Math.min(cash, price)
      // For a price of 5000 fen and 3000 in cash, 3000 comes from cash and 2000 from quota. With
      // 8000 in cash, quota pays 0 and its row is skipped.
      const fromQuota = price - fromCash
      const remark = `购买AI服务 ${role.name}`
      // Contains the booking time, so successive purchases of the same role get different refs,
      // while the two payments of one purchase share theirs.
      const ref = `ai:${member.id}:${role.roleTypeID}:${now}`
      if (fromCash > 0) post(db, { memberId: member.id, type: account.cash, bizType: bizType.buyAIHelper, amount: -fromCash, remark, ref, now })
      if (fromQuota > 0) post(db, { memberId: member.id, type: account.quota, bizType: bizType.buyAIHelper, amount: -fromQuota, remark, ref, now })
      // At least one day, so a paid purchase always moves the end forward.
      const days = Math.max(1, settingFen(db, 'aiServiceDays'))
      // A purchase while the service runs adds to its end; one after it ended starts today.
      const from = current && current.expiresAt > now ? current.expiresAt : now
      // With 5 days left and 30 bought, the new end is 35 days from now. The first purchase
      // inserts the row; later ones overwrite its end and settings.
      db.prepare(
        `INSERT INTO member_ai_service (member_id, role_type_id, expires_at, is_can_auto, auto_count) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (member_id, role_type_id) DO UPDATE SET expires_at = excluded.expires_at, is_can_auto = 1, auto_count = excluded.auto_count`,
      ).run(member.id, role.roleTypeID, from + days * dayMs, autoCount)
      return ok({ AIRolePrice: fenToYuan(price) })
    })
  },

  loadNewsDetail(ctx) {
    // Called only for its sign-in check; the article itself does not depend on who asks.
    ctx.requireMember()
    const guid = ctx.text('archiveGUID', teamBounds.guid, '文章')
    const row = ctx.db
      .prepare('SELECT title, archive_type AS archiveType, content_html AS html, created_at AS createdAt FROM article WHERE guid = ?')
      .get(guid) as { title: string; archiveType: number; html: string; createdAt: number } | undefined
    if (!row) return fail(codes.refused, text.articleUnknown)
    return ok({
      webArchive: {
        archiveGUID: guid,
        archiveType: String(row.archiveType),
        title: row.title,
        createDate: shopTime(row.createdAt),
        textContent: row.html,
      },
    })
  },
}
