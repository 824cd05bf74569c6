/*
 * Draws the legal section of the dashboard from a single legal object fetched by useLegal.
 * Election days and blocked activities come first, then what happens to the voters' data, then the
 * data protection contact; owners also get two forms and a download. Both forms are the same
 * LegalForm given different field lists, and both call the same save. A save replaces the legal
 * object, so the notices around the forms redraw from the server's answer.
 */
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify } from 'react-admin';

import { dataProvider } from '../session';
import { useLegal, type Legal } from './useLegal';

/**
 * Reorders a yyyy-mm-dd day as text: '2026-10-04' becomes '04/10/2026'. No Date is built, so the
 * browser's zone cannot move it to the day before. Null or an empty string gives a dash.
 */
const shown = (day: string | null) => (day ? day.split('-').reverse().join('/') : '—');

/**
 * The settings key, its label and the HTML input type. The key has to be one of Legal's, since the
 * form both reads the first value and sends the change under it.
 */
type LegalField = readonly [keyof Legal & string, string, 'date' | 'time' | 'text'];

const CALENDAR_FIELDS: LegalField[] = [
  ['election_first_round', 'Primeiro turno', 'date'],
  ['election_second_round', 'Segundo turno (se houver)', 'date'],
  ['campaign_start', 'Início da campanha (vazio: 16 de agosto)', 'date'],
  ['voting_ends', 'Fim da votação (horário da campanha)', 'time'],
  ['retention_end', 'Fim da guarda dos dados dos eleitores (vazio: 90 dias após o último turno)', 'date'],
];

const CONTROLLER_FIELDS: LegalField[] = [
  ['controller_name', 'Controlador dos dados (vazio: o nome da campanha)', 'text'],
  ['dpo_name', 'Encarregado (LGPD, art. 41)', 'text'],
  ['dpo_contact', 'Contato do encarregado (e-mail ou telefone)', 'text'],
  ['party_legend', 'Partido ou coligação (legenda)', 'text'],
  ['cnpj', 'CNPJ da campanha', 'text'],
];

/**
 * Edits the part of the settings named by fields. The field list has to stay the same while the
 * form is mounted, because its values are set up only once.
 */
function LegalForm({
  legal,
  save,
  fields,
  name,
}: {
  legal: Legal;
  save: (body: Record<string, unknown>) => Promise<void>;
  fields: LegalField[];
  /**
   * Names the form for screen readers, starts the success notice and completes the button's label,
   * which tells the two "Salvar" buttons apart.
   */
  name: string;
}) {
  const notify = useNotify();
  // The initializer runs at mount only, so a newer legal object does not overwrite what is being
  // typed. Null turns into an empty string to keep the inputs controlled.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map(([field]) => [field, String(legal[field] ?? '')])),
  );
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A cleared field is sent as null: { cnpj: '' } goes out as { cnpj: null }. The body holds all
    // the fields of this form, changed or not, and none of the other form's.
    const body = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v === '' ? null : v]));
    // Relies on save rejecting when the request fails. The typed values stay in the form then,
    // ready for another try.
    save(body).then(
      () => notify(`${name}: salvo.`, { type: 'success' }),
      (error: Error) => notify(error.message, { type: 'error' }),
    );
  };
  return (
    <Box
      component="form"
      onSubmit={submit}
      aria-label={name}
      sx={{ mt: 2, display: 'grid', gap: 1.5, maxWidth: 360 }}
    >
      {fields.map(([field, label, type]) => (
        <TextField
          key={field}
          label={label}
          type={type}
          size="small"
          value={values[field]}
          onChange={(e) => setValues({ ...values, [field]: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      ))}
      <Button type="submit" variant="contained" aria-label={`Salvar: ${name}`}>
        Salvar
      </Button>
    </Box>
  );
}

/** When the voters' data goes after the election, what goes and what stays (LGPD arts. 15 e 16). */
function RetentionNotice({ retention }: { retention: Legal['retention'] }) {
  // Checked first, since a finished removal makes the planned date irrelevant. The slice keeps the
  // day of a timestamp: '2027-01-30T03:00:00Z' gives '2027-01-30', shown as 30/01/2027.
  if (retention.purged_at) {
    return (
      <Alert severity="info" sx={{ mb: 1 }}>
        Os dados pessoais de {retention.counts?.voters ?? 0} eleitores foram eliminados em{' '}
        {shown(retention.purged_at.slice(0, 10))}; ficaram só as contagens.
      </Alert>
    );
  }
  if (!retention.end) return <Typography>Sem data de eliminação: cadastre as datas da eleição.</Typography>;
  return (
    <Alert severity="warning" sx={{ mb: 1 }}>
      Em {shown(retention.end)} o servidor elimina: {retention.removed.join('; ')}. Ficam:{' '}
      {retention.kept.join('; ')}.
    </Alert>
  );
}

/** The electoral calendar on the dashboard: the vote days, what is blocked when, and (owners) the dates. */
export function CalendarCard({ isOwner }: { isOwner: boolean }) {
  const { legal, save } = useLegal();
  // Nothing is drawn until the settings arrive, or if they never do. LegalForm depends on this: it
  // copies its values at mount, so it must not mount before they are loaded.
  if (!legal) return null;
  const { calendar } = legal;
  return (
    <Card sx={{ mt: 2 }} component="section" aria-label="Calendário eleitoral">
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          Calendário eleitoral
        </Typography>
        {calendar.blocked_now && <Alert severity="error">{calendar.blocked_now}</Alert>}
        {calendar.vote_days.length === 0 ? (
          <Typography>
            Nenhuma data de eleição cadastrada{isOwner ? '' : ': peça ao dono da campanha que cadastre'}.
          </Typography>
        ) : (
          <>
            <Typography>Início da campanha: {shown(calendar.campaign_start_effective)}.</Typography>
            {calendar.vote_days.map((d) => (
              <Typography key={d.day}>
                {d.round[0].toUpperCase() + d.round.slice(1)}: {shown(d.day)}, das {d.from} às {d.until} (
                {calendar.time_zone}) ficam bloqueados: {calendar.blocked.join(', ')} (Lei 9.504/1997, art.
                39, §5º).
              </Typography>
            ))}
            {calendar.before_campaign && (
              <Alert severity="info" sx={{ mt: 1 }}>
                Antes do início da campanha, os textos não podem pedir voto: o console avisa quando encontra
                um pedido.
              </Alert>
            )}
          </>
        )}
        {isOwner && <LegalForm legal={legal} save={save} fields={CALENDAR_FIELDS} name="Datas da eleição" />}
        <Typography component="h2" variant="h6" sx={{ mt: 3 }} gutterBottom>
          Dados pessoais dos eleitores
        </Typography>
        <RetentionNotice retention={legal.retention} />
        {legal.consents.length > 0 && (
          <Typography component="div">
            Consentimentos por finalidade (LGPD, arts. 8º e 11):
            <ul>
              {legal.consents.map((c) => (
                <li key={c.purpose}>
                  {c.purpose}: {c.given} em vigor, {c.revoked} revogados
                </li>
              ))}
            </ul>
          </Typography>
        )}
        <Typography>
          Encarregado:{' '}
          {legal.dpo_name ? `${legal.dpo_name} (${legal.dpo_contact ?? 'sem contato'})` : 'não informado'}. A
          página pública de privacidade e a de exclusão de conta mostram estes dados.
        </Typography>
        {isOwner && (
          <Button
            component="a"
            href={dataProvider.processingRecordUrl()}
            download
            aria-label="Baixar o registro das operações de tratamento"
          >
            Registro das operações de tratamento
          </Button>
        )}
        {isOwner && (
          <LegalForm
            legal={legal}
            save={save}
            fields={CONTROLLER_FIELDS}
            name="Controlador, encarregado e identificação"
          />
        )}
      </CardContent>
    </Card>
  );
}
