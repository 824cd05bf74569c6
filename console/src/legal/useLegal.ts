/*
 * Fetches the legal settings when a component mounts and keeps them in that component's own state.
 * Nothing is shared: two components calling useLegal ask separately, and a save in one does not
 * refresh the other.
 */
import { useEffect, useState } from 'react';

import { dataProvider } from '../session';

export type VoteDay = { round: string; day: string; from: string; until: string };
export type Legal = {
  election_first_round: string | null;
  election_second_round: string | null;
  campaign_start: string | null;
  voting_ends: string;
  controller_name: string | null;
  dpo_name: string | null;
  dpo_contact: string | null;
  party_legend: string | null;
  cnpj: string | null;
  retention_end: string | null;
  consents: { purpose: string; given: number; revoked: number }[];
  retention: {
    end: string | null;
    default_days: number;
    purged_at: string | null;
    counts: { voters: number } | null;
    removed: string[];
    kept: string[];
  };
  calendar: {
    time_zone: string;
    campaign_start_effective: string | null;
    before_campaign: boolean;
    vote_days: VoteDay[];
    blocked: string[];
    blocked_now: string | null;
    vote_asks: string[];
  };
};

/** The campaign's legal settings as the server answers them, and a way to save them. */
export function useLegal() {
  // Stays undefined when the fetch fails, as the error is dropped below; callers have to handle
  // that.
  const [legal, setLegal] = useState<Legal>();
  useEffect(() => {
    dataProvider.legal().then(
      (answer) => setLegal(answer as Legal),
      () => undefined,
    );
  }, []);
  // Stores the server's answer, not the body sent. A failure rejects to the caller and leaves the
  // state as it was.
  const save = async (body: Record<string, unknown>) =>
    setLegal((await dataProvider.saveLegal(body)) as Legal);
  return { legal, save };
}
