import { useEffect, useState } from 'react';

import { dataProvider } from '../session';

export type Figures<T> = { data?: T; error?: string };

/** One chart's figures, asked on their own so a slow one never holds the others back. */
export function useFigures<T>(name: string | null, query: Record<string, unknown> = {}): Figures<T> {
  const key = name === null ? null : `${name}?${JSON.stringify(query)}`;
  // Kept with the request they answer: figures of a previous choice never show for the next one.
  const [answered, setAnswered] = useState<Figures<T> & { key?: string }>({});
  useEffect(() => {
    if (name === null || key === null) return undefined;
    let current = true;
    dataProvider.insight<T>(name, JSON.parse(key.slice(name.length + 1))).then(
      (data) => current && setAnswered({ key, data }),
      (error: Error) => current && setAnswered({ key, error: error.message }),
    );
    return () => {
      current = false;
    };
  }, [name, key]);
  return answered.key === key ? answered : {};
}
