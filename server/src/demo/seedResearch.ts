// A voter of the party who answers the demo researches in the end-to-end journeys, so the answers
// read back from the database are that journey's alone.
import type { Queryable } from '../db/db';
import { hashPassword } from '../shared/secrets';

export const RESEARCH_VOTER = {
  id: 505,
  email: 'pesquisa@demo.test',
  password: 'senha123',
  application_id: 7,
} as const;

/** Writes the research voter; runs inside the demo seed, before the id sequences are moved on. */
export async function seedResearch(q: Queryable): Promise<void> {
  const { id, email, password, application_id } = RESEARCH_VOTER;
  await q.query(
    `INSERT INTO users (id, application_id, name, email, password_hash) VALUES ($1, $2, $3, $4, $5)`,
    [id, application_id, 'Renata Pesquisa', email, await hashPassword(password)],
  );
  await q.query(
    `INSERT INTO voters (user_id, neighborhood_id, lgpd_compliance_text, lgpd_compliance_accepted_at)
     SELECT $1, n.id, $2, now() FROM neighborhoods n WHERE n.county_id = 3 AND n.name = 'Derby'`,
    [id, 'Autorizo receber notícias, pesquisas e informações por meio da aplicação: demo'],
  );
}
