type Ordered = { position?: number } & Record<string, unknown>;
type Question = Ordered & { kind?: string; options?: Ordered[] };

/**
 * The questions and options go to the server in the order shown, numbered from 1; a question that
 * is not a choice keeps no options (they would be left over from a change of type).
 */
export function numberQuestions<T extends { questions?: Question[] | null }>(research: T): T {
  const questions = (research.questions ?? []).map((question, index) => ({
    ...question,
    position: index + 1,
    options:
      question.kind === 'checkbox'
        ? (question.options ?? []).map((option, at) => ({ ...option, position: at + 1 }))
        : [],
  }));
  return { ...research, questions };
}
