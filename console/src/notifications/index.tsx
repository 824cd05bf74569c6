// Push notifications: the history of every send with its outcome, and a form that composes, previews
// and sends one. A failed send is shown as failed with the service's reason.
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { Alert, Box, Button, Card, CardContent, Chip, Typography } from '@mui/material';
import { useState } from 'react';
import {
  AutocompleteInput,
  Create,
  CreateButton,
  DatagridConfigurable,
  DateField,
  FunctionField,
  List,
  ReferenceInput,
  SaveButton,
  SelectColumnsButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  RadioButtonGroupInput,
  required,
  useCanAccess,
  useNotify,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { useFormContext, useWatch } from 'react-hook-form';

import { useVisitKey } from '../common';
import { dataProvider } from '../session';
import { PushSettingsCard } from './PushSettingsCard';

/**
 * Keyed by the status value a notification record carries.
 */
const STATUS: Record<string, { label: string; color: 'success' | 'error' | 'default' }> = {
  sent: { label: 'Enviada', color: 'success' },
  failed: { label: 'Falhou', color: 'error' },
  sending: { label: 'Enviando', color: 'default' },
};

export function StatusChip({ record }: { record: RaRecord }) {
  // An unlisted status is drawn as "Enviando" in the neutral colour, so a new value cannot break
  // the page.
  const status = STATUS[record.status] ?? STATUS.sending;
  return <Chip size="small" label={status.label} color={status.color} />;
}

/**
 * Takes the place of the default list toolbar, so it has to bring its own create button; it has no
 * export, in line with exporter={false} on the list.
 */
function NotificationActions() {
  return (
    <TopToolbar>
      <CreateButton label="Nova notificação" />
      <SelectColumnsButton />
    </TopToolbar>
  );
}

export function NotificationList() {
  // Undefined until the access check answers, so the settings card stays out of the page until the
  // right to edit is confirmed.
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
        <DatagridConfigurable bulkActionButtons={false} rowClick={false}>
          <DateField source="created_at" showTime />
          <TextField source="title" />
          <TextField source="audience_name" />
          <FunctionField source="status" render={(record: RaRecord) => <StatusChip record={record} />} />
          <TextField source="reason" />
          <TextField source="staff_email" />
        </DatagridConfigurable>
      </List>
    </>
  );
}

/**
 * AudienceInputs compares these ids literally, and 'everyone' is also the form's default value;
 * renaming one means changing it there too.
 */
const AUDIENCES = [
  { id: 'everyone', name: 'Todos os aparelhos' },
  { id: 'candidate', name: 'Seguidores de um candidato' },
  { id: 'voter', name: 'Um apoiador' },
];

type Preview = { title: string; message: string; link: string | null; audience_name: string };

/** What the notification would look like on a phone, and whom it reaches; asks the server, sends nothing. */
function PreviewBox() {
  // getValues reads the form at the moment of the click, without validating it, so an incomplete
  // form is sent to the preview as well.
  const { getValues } = useFormContext();
  const [preview, setPreview] = useState<Preview>();
  const [error, setError] = useState<string>();
  // The last preview stays on screen while the new one is fetched. It is a snapshot: later edits
  // to the form do not show until the button is pressed again.
  const ask = () => {
    setError(undefined);
    dataProvider.previewNotification(getValues()).then(setPreview, (e: Error) => {
      // Otherwise an earlier preview would stand beside the error as if it matched the current
      // form.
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

/**
 * Adds the one input the chosen audience needs. Since only that input is mounted, its required()
 * applies to that audience alone: choosing a candidate never demands a supporter. In both pickers,
 * typing 'ana' searches with { q: 'ana' }.
 */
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
    // The e-mail in the option text tells apart supporters who have the same name.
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
  // 'everyone' needs no recipient.
  return null;
}

/**
 * alwaysEnable lets the button be pressed on an untouched form, where react-admin would disable
 * it; the required() checks still stop a send without title or message.
 */
function SendToolbar() {
  return (
    <Toolbar>
      <SaveButton label="Enviar" icon={<NotificationsActive />} alwaysEnable />
    </Toolbar>
  );
}

export function NotificationCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  // Used as the key of Create: when it changes, React mounts a new form and drops what was typed
  // in the old one.
  const visit = useVisitKey();
  return (
    <Create
      key={visit}
      title="Nova notificação"
      mutationOptions={{
        // Success here means the record was created, not that the push went out, so the status
        // decides the notice. With status 'failed' and a null reason it ends in "falha no envio".
        // Giving an onSuccess replaces react-admin's own notice and redirect, which is why both
        // are done here.
        onSuccess: (record: RaRecord) => {
          // Kept either way: a send the service refused is in the history as failed.
          if (record.status === 'sent') notify('Notificação enviada.', { type: 'success' });
          else
            notify(`A notificação não foi enviada: ${record.reason ?? 'falha no envio'}`, { type: 'error' });
          redirect('list', 'notifications');
        },
      }}
    >
      <SimpleForm defaultValues={{ audience: 'everyone' }} toolbar={<SendToolbar />} sx={{ maxWidth: 720 }}>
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
    </Create>
  );
}

/**
 * No edit page is registered: a notification is composed once, and afterwards the list only
 * displays it.
 */
export default { list: NotificationList, create: NotificationCreate, icon: NotificationsActive };
