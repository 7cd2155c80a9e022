/** The kit's button and field with their styles, for the screens that use them without importing them. */
import 'vant/es/button/style'
import 'vant/es/field/style'

export { Button, Field } from 'vant'
