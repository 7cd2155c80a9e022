/** The home banners as the carousel and the home pages show them. */
export interface BannerEntry {
  /** 1 carousel slide, 2 video entry, 8 course-idea picture, 4 (and any other number) recommendation. */
  type: number
  /** Video entries: "0" comprehensive, "1" maths feature, "2" publicity, "3" physics feature. */
  explains?: string
  imageUrl?: string
  /** Slide: where a tap leads; video entry: the video file. */
  linkUrl?: string
  /** Slide: its key; video entry: the title the player shows. */
  title?: string
}

export interface FeatureSlide {
  explains: string
  linkUrl: string
  imageUrl: string
}
