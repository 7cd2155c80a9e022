/** The viewing history: the month chooser's months and a month's or a day's records. */
import { api } from '@/common/api'
import { request } from '@/common/request'
import { twoDigits } from '@/common/utils/digits'

/** 1 viewing records, 3 practice records. */
export type HistoryType = 1 | 3

export interface FootprintItem {
  /** 1 a lecture watched, 3 a practice. */
  businessType: number
  businessId: number | string
  exerciseType?: number
  videoId?: number | string
  videoImgUrl?: string
  videoIndex?: number | string
  chapterName?: string
  sectionName?: string
  createDate?: string
  questionsSumNumber?: number | null
  validityQuestionsNumber?: number | null
  errorQuestionsNumber?: number | null
}

export interface FootprintDay {
  recordDate: string
  isMore: boolean
  footprintResponses: FootprintItem[]
  /** The day is unfolded. */
  isToggle: boolean
}

/** The twelve months from `today`'s back, as "YYYY-MM". */
export function lastTwelveMonths(today = new Date()): string[] {
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  return Array.from({ length: 12 }, (_, k) => {
    const m = month - k
    return m > 0 ? `${year}-${twoDigits(m)}` : `${year - 1}-${twoDigits(m + 12)}`
  })
}

const monthQuery = (historyType: number, month: string) => ({
  historyType: historyType === 0 ? null : historyType,
  queryDate: `${month}-01`,
  queryMode: 1,
})

/** A month's days in reply order, the first unfolded. */
export async function loadMonth(historyType: number, month: string): Promise<FootprintDay[]> {
  const data = (await request<unknown>(api.practice.myFootprintList, monthQuery(historyType, month))).data
  if (!Array.isArray(data)) return []
  return data.map((day: Omit<FootprintDay, 'isToggle'>, i) => ({
    ...day,
    footprintResponses: Array.isArray(day?.footprintResponses) ? day.footprintResponses : [],
    isToggle: i === 0,
  }))
}

/** Every record of one day. */
export async function loadDay(historyType: number, month: string, recordDate: string): Promise<FootprintItem[]> {
  const data = (await request<unknown>(api.practice.getFootprintListByDate, { ...monthQuery(historyType, month), selectDate: recordDate })).data
  return Array.isArray(data) ? (data as FootprintItem[]) : []
}

/** The day of the month and the date of a `recordDate`: "2024-03-05 10:00" gives "05" and "2024-03-05". */
export function dayParts(recordDate: string): { day: string; date: string } {
  const date = String(recordDate ?? '').split(' ')[0]
  return { day: date.split('-').pop() ?? '', date }
}
