// The record of the voters' requests about their data (LGPD arts. 18 and 19). What the app and the
// deletion page do is recorded as done at once; what reaches the encarregado by other means the
// owners record in the console and mark done, within the 15 days of art. 19 II.
import type { Queryable } from '../db/db';
import { HttpError } from '../plugins/http';
import type { Resource } from '../admin/resources';

export type RequestKind = 'deletion' | 'export' | 'correction';

/** Records a request the server answered as it came (in the caller's transaction). */
export async function recordAnswered(
  q: Queryable,
  applicationId: number,
  kind: RequestKind,
  channel: 'app' | 'web',
): Promise<void> {
  await q.query(
    `INSERT INTO data_requests (application_id, kind, channel, done_at) VALUES ($1, $2, $3, now())`,
    [applicationId, kind, channel],
  );
}

/** Days the law gives to answer a request in full (LGPD art. 19 II). */
export const ANSWER_DAYS = 15;

const utc = (column: string) => `to_char((${column}) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')`;

export const dataRequests: Resource = {
  name: 'data-requests',
  table: 'data_requests',
  select: `SELECT id, application_id, kind, channel, description,
                  ${utc('requested_at')} AS requested_at, ${utc('done_at')} AS done_at,
                  ${utc(`requested_at + interval '${ANSWER_DAYS} days'`)} AS due_at,
                  (done_at IS NULL AND requested_at + interval '${ANSWER_DAYS} days' < now()) AS late
             FROM data_requests`,
  roles: { read: 'owner', write: 'owner' },
  fields: [
    {
      name: 'kind',
      label: 'pedido',
      kind: 'enum',
      options: ['deletion', 'export', 'correction', 'access', 'other'],
      required: true,
    },
    { name: 'description', label: 'descrição', kind: 'text', max: 2000 },
    { name: 'done_at', label: 'atendido em', kind: 'date' },
    { name: 'channel', label: 'canal', kind: 'text', readOnly: true },
    { name: 'requested_at', label: 'recebido em', kind: 'text', readOnly: true },
  ],
  filters: ['kind', 'channel'],
  summary: (row) => String(row.kind ?? ''),
  // What the owners record came through the encarregado; the app's own requests are the server's.
  onCreate: () => ({ channel: 'encarregado' }),
  writeScope: `application_id = $1 AND id = $2 AND channel = 'encarregado'`,
  notOwn: 'Os pedidos feitos pelo aplicativo ou pela página web são registrados pelo servidor.',
  async remove() {
    throw new HttpError(405, 'Pedidos de titulares ficam no registro: marque-os como atendidos.');
  },
};
