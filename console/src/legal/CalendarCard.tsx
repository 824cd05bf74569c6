import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify } from 'react-admin';

import { useLegal, type Legal } from './useLegal';

const shown = (day: string | null) => (day ? day.split('-').reverse().join('/') : '—');

const FIELDS = [
  ['election_first_round', 'Primeiro turno', 'date'],
  ['election_second_round', 'Segundo turno (se houver)', 'date'],
  ['campaign_start', 'Início da campanha (vazio: 16 de agosto)', 'date'],
  ['voting_ends', 'Fim da votação (horário da campanha)', 'time'],
] as const;

function CalendarForm({
  legal,
  save,
}: {
  legal: Legal;
  save: (body: Record<string, unknown>) => Promise<void>;
}) {
  const notify = useNotify();
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(FIELDS.map(([name]) => [name, legal[name] ?? ''])),
  );
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const body = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v === '' ? null : v]));
    save(body).then(
      () => notify('Calendário salvo.', { type: 'success' }),
      (error: Error) => notify(error.message, { type: 'error' }),
    );
  };
  return (
    <Box
      component="form"
      onSubmit={submit}
      aria-label="Datas da eleição"
      sx={{ mt: 2, display: 'grid', gap: 1.5, maxWidth: 360 }}
    >
      {FIELDS.map(([name, label, type]) => (
        <TextField
          key={name}
          label={label}
          type={type}
          size="small"
          value={values[name]}
          onChange={(e) => setValues({ ...values, [name]: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      ))}
      <Button type="submit" variant="contained" aria-label="Salvar calendário">
        Salvar calendário
      </Button>
    </Box>
  );
}

/** The electoral calendar on the dashboard: the vote days, what is blocked when, and (owners) the dates. */
export function CalendarCard({ isOwner }: { isOwner: boolean }) {
  const { legal, save } = useLegal();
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
        {isOwner && <CalendarForm legal={legal} save={save} />}
      </CardContent>
    </Card>
  );
}
