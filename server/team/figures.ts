import type { Database } from 'better-sqlite3'
import { shopSpendingRows } from '../ledger'
import { fenToYuan } from '../money'

// Team figures of a member and of each of his direct friends, from one walk of his subtree.
// A member's "fund amount" is what he has spent in the shop (statement kind 4 on the money
// accounts, net of refunds booked the same way); a team's is the sum over its members.

/** Deeper levels are not followed: the tree is the recommendation chain and never that deep. */
const maxDepth = 100
/** The second team amount counts the member and his team down to this many levels. */
const nearLevels = 5

interface Node {
  id: number
  parentId: number | null
  memberNo: string
  directNickName: string
  level: number
  isActive: boolean
  rateIn5: number
  spentFen: number
  children: Node[]
}

export interface TeamFigures {
  directCount: number
  gapCount: number
  activeSubMemberCountByLevel: number
  selfAndSubFundAmount: number
  selfAndSubFundAmountIn5: number
}

export interface FriendRow extends TeamFigures {
  memberCode: string
  directMemberNickName: string
  memberGrade: string
  quotaRate_in5: number
}

const subtree = `WITH RECURSIVE t (id, depth) AS (
    SELECT ?, 0
    UNION ALL
    SELECT m.id, t.depth + 1 FROM member m JOIN t ON m.parent_id = t.id WHERE t.depth < ${maxDepth}
  )`

function loadTree(db: Database, rootId: number): Node | undefined {
  const rows = db
    .prepare(
      `${subtree}
       SELECT m.id, m.parent_id AS parentId, m.member_no AS memberNo, m.direct_nick_name AS directNickName,
              m.level, m.is_active AS isActive, m.quota_rate_in5 AS rateIn5
       FROM t JOIN member m ON m.id = t.id ORDER BY t.depth, m.id`,
    )
    .all(rootId) as (Omit<Node, 'children' | 'spentFen' | 'isActive'> & { isActive: number })[]
  const spent = db
    .prepare(
      `${subtree}
       SELECT a.member_id AS id, -SUM(a.amount) AS fen FROM account_movement a JOIN t ON a.member_id = t.id
       WHERE ${shopSpendingRows('a')} GROUP BY a.member_id`,
    )
    .all(rootId) as { id: number; fen: number }[]
  const spentById = new Map(spent.map((s) => [s.id, Math.max(0, s.fen)]))
  const byId = new Map<number, Node>()
  for (const r of rows) {
    byId.set(r.id, { ...r, isActive: r.isActive === 1, spentFen: spentById.get(r.id) ?? 0, children: [] })
  }
  for (const node of byId.values()) {
    if (node.id !== rootId && node.parentId !== null) byId.get(node.parentId)?.children.push(node)
  }
  return byId.get(rootId)
}

function figuresOf(node: Node): TeamFigures {
  let gapCount = 0
  let quality = 0
  let fund = node.spentFen
  let fundNear = node.spentFen
  // Iterative walk: a long chain must not overflow the stack.
  const stack: [Node, number][] = node.children.map((c) => [c, 1])
  while (stack.length) {
    const [n, depth] = stack.pop()!
    if (depth >= 2) gapCount++
    if (n.isActive && n.level >= 1) quality++
    fund += n.spentFen
    if (depth <= nearLevels) fundNear += n.spentFen
    for (const c of n.children) stack.push([c, depth + 1])
  }
  return {
    directCount: node.children.length,
    gapCount,
    activeSubMemberCountByLevel: quality,
    selfAndSubFundAmount: fenToYuan(fund),
    selfAndSubFundAmountIn5: fenToYuan(fundNear),
  }
}

const none: TeamFigures = {
  directCount: 0,
  gapCount: 0,
  activeSubMemberCountByLevel: 0,
  selfAndSubFundAmount: 0,
  selfAndSubFundAmountIn5: 0,
}

/** The member's own figures and one row per direct friend, in the order they joined. */
export function memberTeam(db: Database, memberId: number): { self: TeamFigures; friends: FriendRow[] } {
  const root = loadTree(db, memberId)
  if (!root) return { self: none, friends: [] }
  const friends = root.children.map((c) => ({
    memberCode: c.memberNo,
    directMemberNickName: c.directNickName,
    memberGrade: String(c.level),
    quotaRate_in5: c.rateIn5 / 10000,
    ...figuresOf(c),
  }))
  return { self: figuresOf(root), friends }
}

/** Whether `memberId` is in the team of `leaderId` (below him, at any depth). */
export function isInTeamOf(db: Database, memberId: number, leaderId: number): boolean {
  const row = db
    .prepare(
      `WITH RECURSIVE up (id, depth) AS (
         SELECT parent_id, 1 FROM member WHERE id = ?
         UNION ALL
         SELECT m.parent_id, up.depth + 1 FROM member m JOIN up ON m.id = up.id
         WHERE up.id IS NOT NULL AND up.depth < ${maxDepth}
       )
       SELECT 1 AS found FROM up WHERE id = ? LIMIT 1`,
    )
    .get(memberId, leaderId)
  return !!row
}
