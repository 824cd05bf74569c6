// Push notifications: the history of every send with its outcome, and a form that composes, previews
// and sends one. A failed send is shown as failed with the service's reason; a send whose answer was
// lost as unknown, with a way to ask the service before sending again. Each composed notification
// carries one key, so a second click (or a retry) finds the first send instead of sending twice.
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { Alert, Box, Button, Card, CardContent, Chip, Typography } from '@mui/material';
import type { ConsoleDataProvider } from '../dataProvider';
import { useState } from 'react';
import {
  AutocompleteInput,
  Confirm,
  Create,
  CreateButton,
  DatagridConfigurable,
  FunctionField,
  List,
  ReferenceInput,
  SelectColumnsButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  RadioButtonGroupInput,
  required,
  useCanAccess,
  useDataProvider,
  useNotify,
  useRedirect,
  useRefresh,
  useSaveContext,
  type RaRecord,
} from 'react-admin';
import { useFormContext, useFormState, useWatch } from 'react-hook-form';

import { MomentField } from '../MomentField';

import { useVisitKey } from '../common';
import { dataProvider } from '../session';
import { NotificationShow } from './NotificationShow';
import { PushSettingsCard } from './PushSettingsCard';

const STATUS: Record<string, { label: string; color: 'success' | 'error' | 'warning' | 'default' }> = {
  sent: { label: 'Enviada', color: 'success' },
  failed: { label: 'Falhou', color: 'error' },
  unknown: { label: 'Resultado desconhecido', color: 'warning' },
  sending: { label: 'Enviando', color: 'default' },
};

const UNKNOWN_NOTE =
  'O serviço pode ter entregue esta notificação. Use "Conferir no serviço" antes de enviar de novo: ' +
  'se ela já chegou, nada é enviado outra vez.';

/** A key per composed notification, as the push service takes it (a UUID), also off a secure page. */
function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** For a send of unknown outcome: asks the service by the send's key, which delivers it once at most. */
function CheckButton({ record }: { record: RaRecord }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const { canAccess } = useCanAccess({ resource: 'notifications', action: 'create' });
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  if (record.status !== 'unknown' || !canAccess) return null;
  const check = () => {
    setBusy(true);
    dataProvider
      .checkNotification(Number(record.id))
      .then(
        (checked: RaRecord) =>
          notify(
            checked.status === 'sent'
              ? 'O serviço confirmou a notificação; nada foi enviado em dobro.'
              : `O serviço ainda não confirmou: ${checked.reason ?? 'resultado desconhecido'}`,
            { type: checked.status === 'sent' ? 'success' : 'warning' },
          ),
        (e: Error) => notify(e.message, { type: 'error' }),
      )
      .finally(() => {
        setBusy(false);
        refresh();
      });
  };
  return (
    <Button
      size="small"
      variant="outlined"
      onClick={check}
      disabled={busy}
      aria-label={`Conferir no serviço: ${record.title}`}
    >
      Conferir no serviço
    </Button>
  );
}

export function StatusChip({ record }: { record: RaRecord }) {
  const status = STATUS[record.status] ?? STATUS.sending;
  return <Chip size="small" label={status.label} color={status.color} />;
}

function NotificationActions() {
  return (
    <TopToolbar>
      <CreateButton label="Nova notificação" />
      <SelectColumnsButton />
    </TopToolbar>
  );
}

export function NotificationList() {
  const { canAccess: owner } = useCanAccess({ resource: 'push-settings', action: 'edit' });
  return (
    <>
      <List
        actions={<NotificationActions />}
        sort={{ field: 'id', order: 'DESC' }}
        exporter={false}
        empty={false}
        aside={owner ? <PushSettingsCard /> : undefined}
      >
        <DatagridConfigurable bulkActionButtons={false} rowClick="show">
          <MomentField source="created_at" />
          <TextField source="title" />
          <TextField source="audience_name" />
          <FunctionField source="status" render={(record: RaRecord) => <StatusChip record={record} />} />
          <FunctionField
            source="reason"
            render={(record: RaRecord) =>
              record.status === 'unknown' ? (
                <Box>
                  <Typography variant="body2">{record.reason}</Typography>
                  <Typography variant="caption" component="p">
                    {UNKNOWN_NOTE}
                  </Typography>
                  <CheckButton record={record} />
                </Box>
              ) : (
                record.reason
              )
            }
          />
          <TextField source="staff_email" />
        </DatagridConfigurable>
      </List>
    </>
  );
}

const AUDIENCES = [
  { id: 'everyone', name: 'Todos os aparelhos' },
  { id: 'candidate', name: 'Seguidores de um candidato' },
  { id: 'voter', name: 'Um apoiador' },
];

type Preview = { title: string; message: string; link: string | null; audience_name: string };

/** What the notification would look like on a phone, and whom it reaches; asks the server, sends nothing. */
function PreviewBox() {
  const { getValues } = useFormContext();
  const [preview, setPreview] = useState<Preview>();
  const [error, setError] = useState<string>();
  const ask = () => {
    setError(undefined);
    dataProvider.previewNotification(getValues()).then(setPreview, (e: Error) => {
      setPreview(undefined);
      setError(e.message);
    });
  };
  return (
    <Box sx={{ my: 2 }}>
      <Button variant="outlined" onClick={ask}>
        Pré-visualizar
      </Button>
      {error && (
        <Alert severity="warning" sx={{ mt: 1 }}>
          {error}
        </Alert>
      )}
      {preview && (
        <Card variant="outlined" sx={{ mt: 1, maxWidth: 420 }} aria-label="Pré-visualização">
          <CardContent>
            <Typography variant="subtitle1" component="p" fontWeight="bold">
              {preview.title}
            </Typography>
            <Typography variant="body2">{preview.message}</Typography>
            {preview.link && (
              <Typography variant="caption" component="p">
                Abre: {preview.link}
              </Typography>
            )}
            <Typography variant="caption" component="p">
              Para: {preview.audience_name}
            </Typography>
          </CardContent>
        </Card>
      )}
    </Box>
  );
}

function AudienceInputs() {
  const audience = useWatch({ name: 'audience' });
  if (audience === 'candidate') {
    return (
      <ReferenceInput source="candidate_id" reference="candidates">
        <AutocompleteInput label="Candidato" validate={required()} filterToQuery={(q) => ({ q })} />
      </ReferenceInput>
    );
  }
  if (audience === 'voter') {
    return (
      <ReferenceInput source="user_id" reference="supporters">
        <AutocompleteInput
          label="Apoiador"
          validate={required()}
          filterToQuery={(q) => ({ q })}
          optionText={(r: RaRecord) => `${r.name} (${r.email})`}
        />
      </ReferenceInput>
    );
  }
  return null;
}

type Recipients = { audience_name: string; recipients: number; description: string };

/** "Enviar" asks first, with whom the notification reaches and how many: no send on one click. */
function SendToolbar() {
  const { getValues, trigger } = useFormContext();
  const { isSubmitting } = useFormState();
  const { save, saving } = useSaveContext();
  // Unusable while a send is on its way (the idempotency key still holds a click that gets through).
  const busy = isSubmitting || Boolean(saving);
  const notify = useNotify();
  const [asked, setAsked] = useState<Recipients | null>(null);
  const ask = async () => {
    if (!(await trigger())) return;
    try {
      setAsked(await dataProvider.notificationRecipients(getValues()));
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    }
  };
  const send = () => {
    setAsked(null);
    void save?.(getValues());
  };
  return (
    <Toolbar>
      <Button variant="contained" startIcon={<NotificationsActive />} onClick={ask} disabled={busy}>
        Enviar
      </Button>
      <Confirm
        isOpen={asked !== null}
        title={asked ? `Enviar para ${asked.audience_name}?` : ''}
        content={asked?.description ?? ''}
        confirm="Enviar agora"
        cancel="Cancelar"
        onConfirm={send}
        onClose={() => setAsked(null)}
      />
    </Toolbar>
  );
}

/** The composing form; mounted anew for each visit (the page's key), so each composition has its own key. */
function NotificationForm() {
  // One key for this composition, kept through a refused try and a retry.
  const [idempotencyKey] = useState(newIdempotencyKey);
  return (
    <SimpleForm
      defaultValues={{ audience: 'everyone', idempotency_key: idempotencyKey }}
      toolbar={<SendToolbar />}
      sx={{ maxWidth: 720 }}
    >
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="message" validate={required()} multiline minRows={3} fullWidth />
      <TextInput
        source="link"
        type="url"
        fullWidth
        helperText="Endereço que o aplicativo abre ao tocar (opcional)"
      />
      <RadioButtonGroupInput source="audience" choices={AUDIENCES} />
      <AudienceInputs />
      <PreviewBox />
    </SimpleForm>
  );
}

export function NotificationCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  const visit = useVisitKey();
  return (
    <Create
      key={visit}
      title="Nova notificação"
      mutationOptions={{
        onSuccess: (record: RaRecord) => {
          // Kept either way: a send the service refused is in the history as failed.
          if (record.status === 'sent') notify('Notificação enviada.', { type: 'success' });
          else if (record.status === 'unknown')
            notify(`Não foi possível confirmar o envio. ${UNKNOWN_NOTE}`, { type: 'warning' });
          // A repeat of a send still on its way answers that send: nothing more goes out.
          else if (record.status === 'sending')
            notify('Esta notificação já está sendo enviada.', { type: 'info' });
          else
            notify(`A notificação não foi enviada: ${record.reason ?? 'falha no envio'}`, { type: 'error' });
          redirect('list', 'notifications');
        },
      }}
    >
      <NotificationForm />
    </Create>
  );
}

export default {
  list: NotificationList,
  create: NotificationCreate,
  show: NotificationShow,
  icon: NotificationsActive,
};
