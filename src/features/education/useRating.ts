/**
 * The rating block of an item screen: the stars chosen (five at first) and "发表评分", which sends twice the stars.
 * A tap while the rating is being sent does nothing; the reply's score replaces the block's.
 */
import { ref } from 'vue'
import { useAction } from '@/common/async'
import type { TeacherScore } from './records'
import { rateEducation } from './service'

export function useRating(itemId: () => string, onScore: (score: TeacherScore) => void) {
  const grade = ref(5)
  const submit = useAction(async () => onScore(await rateEducation(itemId(), grade.value)))
  const choose = (stars: number) => (grade.value = stars)
  return { grade, choose, submit }
}

export type Rating = ReturnType<typeof useRating>
