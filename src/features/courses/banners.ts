/** The home tab's banners: the request, and the reply sorted into carousel slides, video entries and pictures. */
import { api } from '@/common/api'
import { request } from '@/common/request'
import type { BannerEntry, FeatureSlide } from '@/components/vear-carousel/types'

export type { BannerEntry, FeatureSlide } from '@/components/vear-carousel/types'

export interface SortedBanners {
  slides: BannerEntry[]
  videos: BannerEntry[]
  recommendations: BannerEntry[]
  /** The last course-idea picture, if any. */
  idea: string | null
  /** The last comprehensive and publicity pictures, if any. */
  comprehensive: string | null
  publicize: string | null
  features: FeatureSlide[]
}

export const HOME_BANNER_TYPES = [1, 2, 4, 8]

export async function loadHomeBanners(): Promise<BannerEntry[]> {
  const data = (await request<unknown>(api.home.getBanner, { channel: 1, bannerTypes: HOME_BANNER_TYPES })).data
  return Array.isArray(data) ? (data as BannerEntry[]) : []
}

export function sortBanners(entries: BannerEntry[]): SortedBanners {
  const out: SortedBanners = { slides: [], videos: [], recommendations: [], idea: null, comprehensive: null, publicize: null, features: [] }
  for (const e of entries) {
    const type = Number(e?.type)
    if (type === 1) out.slides.push(e)
    else if (type === 2) out.videos.push(e)
    else if (type === 8) out.idea = e.imageUrl ?? ''
    else out.recommendations.push(e)
  }
  for (const v of out.videos) {
    const key = String(v.explains ?? '')
    if (key === '0') out.comprehensive = v.imageUrl ?? ''
    else if (key === '2') out.publicize = v.imageUrl ?? ''
    else if (key === '1' || key === '3') out.features.push({ explains: key, linkUrl: v.linkUrl ?? '', imageUrl: v.imageUrl ?? '' })
  }
  return out
}

/** The video of a key: the last entry with that key, or null. */
export function videoOf(videos: BannerEntry[], key: string): { src: string; title: string } | null {
  let found: { src: string; title: string } | null = null
  for (const v of videos) if (String(v.explains) === key && v.linkUrl) found = { src: v.linkUrl, title: v.title ?? '' }
  return found
}
