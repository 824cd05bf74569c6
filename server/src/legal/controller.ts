// Who answers for a campaign's voter data (LGPD art. 41): the controller and the encarregado the
// public reaches, as the privacy page, the deletion page and the data export name them.
import type { Queryable } from '../db/db';
import { legalIdentification } from './labels';

export type DataController = {
  /** The campaign's name when the owners have not named the controller. */
  controller: string;
  encarregado: { name: string | null; contact: string | null };
  /** The public page that says what is kept and how to exercise each right. */
  privacy_page: string;
  /** Party or coalition legend and CNPJ, as the campaign's public pages name it. */
  legal_identification: string | null;
};

export const PRIVACY_PAGE = '/privacidade';

export async function dataController(
  q: Queryable,
  applicationId: number,
): Promise<DataController | undefined> {
  const [row] = await q.query<{
    name: string;
    controller_name: string | null;
    dpo_name: string | null;
    dpo_contact: string | null;
    party_legend: string | null;
    cnpj: string | null;
  }>(
    'SELECT name, controller_name, dpo_name, dpo_contact, party_legend, cnpj FROM applications WHERE id = $1',
    [applicationId],
  );
  if (!row) return undefined;
  return {
    controller: row.controller_name || row.name,
    encarregado: { name: row.dpo_name || null, contact: row.dpo_contact || null },
    privacy_page: `${PRIVACY_PAGE}/${applicationId}`,
    legal_identification: legalIdentification(row),
  };
}
