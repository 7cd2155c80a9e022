/** The withdrawal of a notice or a homework from its detail: asked first, flagged for the list below, then back. */
import { useAction } from '@/common/async'
import { utils } from '@/common/utils'
import { nav } from '@/framework'
import { platform } from '@/platform'
import { leaveWithdrawn, type HOMEWORK_WITHDRAWN, type NOTICE_WITHDRAWN } from './service'

export interface WithdrawalSteps {
  question: string
  done: string
  flag: typeof NOTICE_WITHDRAWN | typeof HOMEWORK_WITHDRAWN
  withdraw: (id: number) => Promise<boolean>
}

export function useWithdrawal(steps: WithdrawalSteps) {
  return useAction(async (id: number) => {
    const answer = await platform().ui.showModal({ title: '提示', content: steps.question })
    if (!answer.confirm) return
    if (!(await steps.withdraw(id))) {
      // The server kept it (already withdrawn or ended elsewhere): say so rather than stay silent.
      utils.showToast('撤销失败', 2000)
      return
    }
    platform().ui.showToast({ title: steps.done, icon: 'success', duration: 2000 })
    leaveWithdrawn(steps.flag, id)
    await nav.back()
  })
}
