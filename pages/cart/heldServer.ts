// For the shop screens' component tests: canned answers, some of them held back until released.

export type Envelope = { isOK: number; err?: string; data?: unknown }

/** Canned answers; an operation named in `held` waits until its release is called. */
export function serve(answers: Record<string, Envelope | Envelope[]>) {
  const held = new Map<string, (() => void)[]>()
  const counts: Record<string, number> = {}
  testPlatform.onRequest = (req) => {
    const op = req.url.slice(req.url.lastIndexOf('/') + 1)
    const entry = answers[op]
    const i = (counts[op] = (counts[op] ?? 0) + 1) - 1
    const answer = Array.isArray(entry) ? entry[Math.min(i, entry.length - 1)] : entry
    if (!answer) return Promise.reject(new Error('request:fail ' + op))
    const reply = { status: 200, statusText: 'OK', data: answer }
    if (!held.has(op)) return Promise.resolve(reply)
    return new Promise((resolve) => held.get(op)!.push(() => resolve(reply)))
  }
  return {
    hold: (op: string) => held.set(op, []),
    release: (op: string) => held.get(op)?.splice(0).forEach((go) => go()),
  }
}

