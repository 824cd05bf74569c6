// Counts written out with the noun in the right number ("1 resposta escrita", "2 respostas escritas").

/** `one` for exactly one, `many` for the rest, `none` (when given) for zero. */
export function counted(total: number, one: string, many: string, none?: string): string {
  if (total === 0 && none) return none;
  return `${total.toLocaleString('pt-BR')} ${total === 1 ? one : many}`;
}

export const writtenAnswers = (total: number) =>
  counted(total, 'resposta escrita', 'respostas escritas', 'Nenhuma resposta escrita');
