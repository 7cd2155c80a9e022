/** The class ranking's records, request and rules. */
import { api } from '@/common/api'
import { request } from '@/common/request'
import { listOf } from '@/common/utils/replies'

export interface ClassRankEntry {
  name: string
  /** The member's phone number; shown masked (the ranking is captured into a shared picture). */
  phone: string
  headImg: string
  /** The ranked value as display text, shown as sent. */
  text: string
  isCurrentUser: boolean
}

/** The three measures, in order; the request appends the position + 1. */
export const RANKING_TABS = ['观看视频时长', '练习题数', '连续学习天数'] as const
export const PRACTICE_TAB = 1

export async function loadClassRanking(tab: number): Promise<ClassRankEntry[]> {
  return listOf((await request(api.user.getClassStatistics, tab + 1)).data)
}

/** A phone number with all but its first three and last four digits hidden; short texts are hidden whole. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone.trim() : typeof phone === 'number' ? String(phone) : ''
  if (!text) return ''
  if (text.length < 8) return '*'.repeat(text.length)
  return `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`
}

/** The podium's places among the first three that exist: 2 on the left, 1 in the middle, 3 on the right. */
export function podium<T>(entries: readonly T[]): Array<{ place: 1 | 2 | 3; entry: T }> {
  const order = [2, 1, 3] as const
  return order.filter((place) => place <= entries.length).map((place) => ({ place, entry: entries[place - 1] }))
}
