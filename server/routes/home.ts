/** The home tab's endpoints of the stand-in server: the banners. */
import { withCourseSite } from '../fixtures/home'
import { isRecord, wholeNumber } from '../input'
import { fail } from '../reply'
import type { RouteHandler } from '../route'

// Body {channel, bannerTypes}: the banners of the channel whose type is listed, in their order.
export const systemGetBanner: RouteHandler = ({ body, state, headers }) => {
  const b = isRecord(body) ? body : {}
  const channel = wholeNumber(b.channel) ?? 1
  const types = Array.isArray(b.bannerTypes) ? b.bannerTypes.map(wholeNumber).filter((t): t is number => t !== null) : []
  if (!types.length) return fail('请选择轮播图类型')
  return state.banners
    .filter((x) => x.channel === channel && types.includes(x.type))
    .map((x) => ({ ...x, linkUrl: withCourseSite(x.linkUrl, headers.host) }))
}
