/** The pinyin converter of the roster: the Latin letter a name is listed under ('' when it has none). */
import { pinyin } from 'pinyin-pro'

/** The initial of the reading of the name's first character, surnames read as surnames (单 is "shan"). */
export function initialOf(name: string): string {
  if (!name) return ''
  return pinyin(name, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0] ?? ''
}
