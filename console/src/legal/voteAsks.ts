// Before the campaign period an explicit ask for votes is not allowed (Lei 9.504/1997 arts. 36 and
// 36-A): the console points out the phrases that read as one. A warning only: the law judges the
// whole text, not a word.

/** Lower case, without accents and tags, spaces folded: how the phrases are compared. */
function plain(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ');
}

/** The phrases of `asks` the texts contain, as the list writes them. */
export function voteAsksIn(texts: unknown[], asks: readonly string[]): string[] {
  const joined = ` ${plain(texts.filter((t) => typeof t === 'string').join(' '))} `;
  return asks.filter((ask) => {
    const phrase = plain(ask).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`(^|[^a-z0-9])${phrase}($|[^a-z0-9])`).test(joined);
  });
}
