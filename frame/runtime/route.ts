import { formText } from '../tools/urls'
import type { PageQuery } from './lifecycle'

/** Splits "/pages/a/a?x=1&y=%E4%B8%AD" into its path and decoded query. */
export function parseRoute(route: string): { path: string; query: PageQuery } {
  const at = route.indexOf('?')
  const path = at < 0 ? route : route.slice(0, at)
  const query: PageQuery = {}
  if (at >= 0) for (const [k, v] of new URLSearchParams(route.slice(at + 1))) query[k] = v
  return { path: normalisePath(path), query }
}

function normalisePath(path: string): string {
  const trimmed = path.trim()
  return trimmed.startsWith('/') ? trimmed : '/' + trimmed
}

/** Builds a route with each value encoded as a form field. */
export function buildRoute(path: string, query: Record<string, string | number>): string {
  const text = formText(query)
  return text ? path + '?' + text : path
}
