/** What the two title bars share besides their frame: the common properties and their defaults. */

export type TitleStyle = string | Record<string, string | number>

export interface SharedBarProps {
  title?: string | number
  bgColor?: string
  leftIconColor?: string
  titleStyle?: TitleStyle
  /** The back arrow goes back by itself. */
  autoBack?: boolean
  leftIcon?: string
  leftText?: string
  leftIconSize?: string | number
  rightIcon?: string
  rightText?: string
  /** What a right icon or picture does, for screen readers; known icons name themselves. */
  rightLabel?: string
}

/** The kit's default size of the back arrow. */
export const KIT_LEFT_ICON_SIZE = 20

export const SHARED_BAR_DEFAULTS = {
  title: '',
  bgColor: 'var(--brand)',
  leftIconColor: 'var(--text-inverse)',
  titleStyle: (): TitleStyle => ({ color: 'var(--text-inverse)', fontSize: '36rpx', fontWeight: 'bold' }),
  autoBack: true,
  leftIcon: 'arrow-left',
  leftText: '',
  leftIconSize: KIT_LEFT_ICON_SIZE,
  rightIcon: '',
  rightText: '',
  rightLabel: '',
}

const ICON_NAMES: Record<string, string> = { 'share-o': '分享', share: '分享', search: '搜索', 'setting-o': '设置' }

/** The accessible name of an icon-only control on the right of a bar. */
export function rightIconName(label: string, icon: string): string {
  return label || ICON_NAMES[icon] || ''
}
