/** An in-video question as a lecture carries it, and as the question card shows it. */
export interface VideoQuestion {
  time: number
  questionId: number | string
  title: string
  analysis: string
  courseAnswers: Array<{ answer: string; isStandardAnswer: boolean }>
}

/** The question on the card: the question and its correct letters joined. */
export interface CardQuestion extends VideoQuestion {
  correctAnswer: string
}
