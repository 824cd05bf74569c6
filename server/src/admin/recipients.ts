// Whom a notification reaches, counted as far as the campaign knows them, so the console can ask
// "send to N?" before any send. The push service alone knows every device: visitors who use the
// app without registering are reached too and cannot be counted here, and the answer says so.
import type { Queryable } from '../db/db';
import type { PushAudience } from '../push/sender';
import { supporterOf } from '../reports/supporters';

export type Recipients = { recipients: number; description: string };

const people = (n: number) =>
  n === 1 ? '1 apoiador cadastrado' : `${n.toLocaleString('pt-BR')} apoiadores cadastrados`;

export async function recipientsOf(
  q: Queryable,
  applicationId: number,
  audience: PushAudience,
  audienceName: string,
): Promise<Recipients> {
  if (audience.kind === 'voter') return { recipients: 1, description: `Os aparelhos de ${audienceName}.` };
  const [row] =
    audience.kind === 'everyone'
      ? await q.query<{ n: number }>(`SELECT count(*)::int AS n FROM users u WHERE ${supporterOf('$1')}`, [
          applicationId,
        ])
      : await q.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM follows f JOIN users u ON u.id = f.user_id
           WHERE f.candidate_id = $2 AND ${supporterOf('$1')}`,
          [applicationId, audience.candidateId],
        );
  const n = row?.n ?? 0;
  return {
    recipients: n,
    description:
      audience.kind === 'everyone'
        ? `Todos os aparelhos com o aplicativo: ${people(n)}, além de quem usa o aplicativo sem cadastro.`
        : `${audienceName}: ${people(n)} ${n === 1 ? 'segue' : 'seguem'} este candidato, além dos aparelhos sem cadastro que o seguem.`,
  };
}
