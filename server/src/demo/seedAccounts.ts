// Demo accounts that the account journeys change as they go (profile edits, a forgotten password),
// kept apart from the accounts other journeys read, so their order does not matter.
import type { Queryable } from '../db/db';
import { hashPassword } from '../shared/secrets';

export const ACCOUNT_JOURNEY_PASSWORD = 'senha123';

export const ACCOUNT_JOURNEY_USERS = {
  /** Recife, Pina; a vote intention for 14 with score 1; CEP and phone stored. */
  profile: { email: 'perfil@demo.test', name: 'Paulo Perfil', application_id: 7 },
  /** Recife, Torre; asks for a temporary password. */
  forgetful: { email: 'esqueci@demo.test', name: 'Fernanda Esquecida', application_id: 7 },
} as const;

async function userWithVoter(
  q: Queryable,
  account: { email: string; name: string; application_id: number },
  voter: { neighborhood: string; cep?: string; telephone?: string },
): Promise<number> {
  const [{ id }] = await q.query<{ id: number }>(
    `INSERT INTO users (application_id, name, email, password_hash) VALUES ($1, $2, $3, $4) RETURNING id`,
    [account.application_id, account.name, account.email, await hashPassword(ACCOUNT_JOURNEY_PASSWORD)],
  );
  await q.query(
    `INSERT INTO voters (user_id, cep, telephone, neighborhood_id, lgpd_compliance_text, lgpd_compliance_accepted_at)
     SELECT $1, $2, $3, nb.id, 'Autorizo receber notícias, pesquisas e informações por meio da aplicação: demo', now()
       FROM neighborhoods nb WHERE nb.county_id = 3 AND nb.name = $4`,
    [id, voter.cep ?? null, voter.telephone ?? null, voter.neighborhood],
  );
  return id;
}

/** Written after the demo data, with ids from the sequences. */
export async function seedAccounts(q: Queryable): Promise<void> {
  const profile = await userWithVoter(q, ACCOUNT_JOURNEY_USERS.profile, {
    neighborhood: 'Pina',
    cep: '50.030-230',
    telephone: '81977770000',
  });
  await q.query('INSERT INTO voting_intentions (user_id, candidate_id, value) VALUES ($1, 14, 1)', [profile]);
  await userWithVoter(q, ACCOUNT_JOURNEY_USERS.forgetful, { neighborhood: 'Torre' });
}
