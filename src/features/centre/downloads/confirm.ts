/** The lists' deletion question: the modal titled "提示" with "取消" and "确认". */
import { platform } from '@/platform'

export async function confirmRemoval(content: string): Promise<boolean> {
  const answer = await platform().ui.showModal({ title: '提示', content, cancelText: '取消', confirmText: '确认' })
  return answer.confirm
}
