import { Alert } from '@mui/material';
import { useWatch } from 'react-hook-form';

import { useLegal } from './useLegal';
import { voteAsksIn } from './voteAsks';

/** Warns, before the campaign period, on the form's texts that ask for votes. Never blocks the save. */
export function VoteAskWarning({ sources }: { sources: string[] }) {
  const { legal } = useLegal();
  const texts = useWatch({ name: sources }) as unknown[];
  if (!legal?.calendar.before_campaign) return null;
  const found = voteAsksIn(texts, legal.calendar.vote_asks);
  if (found.length === 0) return null;
  const start = legal.calendar.campaign_start_effective?.split('-').reverse().join('/');
  return (
    <Alert severity="warning" role="status" sx={{ my: 1 }}>
      Antes de {start}, início da campanha, o texto não pode pedir voto (Lei 9.504/1997, arts. 36 e 36-A).
      Revise: {found.map((f) => `"${f}"`).join(', ')}.
    </Alert>
  );
}
