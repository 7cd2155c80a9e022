/**
 * The recipients of a composer: the tree's top nodes (kept with their ticks and expansions while the composer
 * lives), the tree's last selection list and search view, and the `sendTo` lists they give.
 */
import { computed, reactive, ref } from 'vue'
import type { RecipientsPayload, SearchState, SelectionEntry, TreeNode } from '@/components/tree-shaped/selectionTree'
import { getUserInfo } from '@/common/session'
import { countRecipients, emptySendTo } from './rules'
import { loadRecipientTops } from './service'
import type { SendTo } from './records'

export function useRecipients({ onlyWithStudents }: { onlyWithStudents: boolean }) {
  const roleType = Number(getUserInfo()?.roleType ?? 1)
  const userType = roleType === 1 ? 3 : 2
  const nodes = reactive<TreeNode[]>([])
  const selection = reactive<SelectionEntry[]>([])
  const search = ref<SearchState | null>(null)
  const sendTo = ref<SendTo>(emptySendTo())

  loadRecipientTops(roleType).then(
    (tops) => {
      const offered = onlyWithStudents ? tops.filter((t) => Number(t.number) > 0 || Number(t.studentCount) > 0) : tops
      nodes.splice(0, nodes.length, ...offered.map((t) => ({ ...t, show: false, selShow: false, sel: 0, doesAppear: 1, children: [] })))
    },
    () => undefined, // the tree stays empty; the send then asks for recipients
  )

  function onDate(payload: RecipientsPayload): void {
    // The tree keeps the very list it was given; a new list from it takes that one's place.
    if (payload.data !== (selection as unknown)) selection.splice(0, selection.length, ...payload.data)
    sendTo.value = { gradeIds: [...payload.gradeIds], classIds: [...payload.classIds], studentIds: [...payload.studentIds] }
  }

  return {
    roleType,
    userType,
    nodes,
    selection,
    search,
    sendTo,
    onDate,
    onSearch: (state: SearchState) => (search.value = { ...state }),
    /** The count the notice composers show, from the selection list. */
    localCount: computed(() => countRecipients(selection, roleType)),
  }
}

export type Recipients = ReturnType<typeof useRecipients>
