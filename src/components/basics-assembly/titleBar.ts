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
}

/** The kit's default size of the back arrow. */
export const KIT_LEFT_ICON_SIZE = 20

export const SHARED_BAR_DEFAULTS = {
  title: '',
  bgColor: '#43CDA5',
  leftIconColor: '#fff',
  titleStyle: (): TitleStyle => ({ color: '#fff', fontSize: '36rpx', fontWeight: 'bold' }),
  autoBack: true,
  leftIcon: 'arrow-left',
  leftText: '',
  leftIconSize: KIT_LEFT_ICON_SIZE,
  rightIcon: '',
  rightText: '',
}
