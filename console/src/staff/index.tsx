/*
 * Lists the campaign's staff, edits a member's role and adds new members. ROLES feeds the filter,
 * the list column and both forms, so they offer the same choices. StaffEdit works through
 * ConsoleEdit, while StaffCreate handles the server's answer itself: a password in it opens a
 * dialog and holds back the redirect, and otherwise the page goes to the list.
 */
import SupervisorAccount from '@mui/icons-material/SupervisorAccount';
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  Create,
  DatagridConfigurable,
  EditButton,
  EmailField,
  List,
  PasswordInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  email,
  minLength,
  required,
  useNotify,
  useRedirect,
  type RaRecord,
} from 'react-admin';

import { ConsoleEdit, useVisitKey } from '../common';
import { ResetPasswordButton } from './ResetPasswordButton';
import { ROLE_NAMES } from '../session';

/**
 * Turns { owner: 'Dono', … } into [{ id: 'owner', name: 'Dono' }, …], the shape the select inputs
 * and fields take. The choices keep the order of ROLE_NAMES.
 */
const ROLES = Object.entries(ROLE_NAMES).map(([id, name]) => ({ id, name }));

const filters = [<SelectInput key="role" source="role" choices={ROLES} alwaysOn />];

export function StaffList() {
  return (
    <List filters={filters} sort={{ field: 'name', order: 'ASC' }}>
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <EmailField source="email" />
        <SelectField source="role" choices={ROLES} />
        <BooleanField source="invited" />
        <EditButton />
      </DatagridConfigurable>
    </List>
  );
}

/**
 * ResetPasswordButton has to stay inside ConsoleEdit: it reads the record from the surrounding
 * context and draws nothing without one.
 */
export function StaffEdit() {
  return (
    <ConsoleEdit>
      {/* The name and address are the person's own, in every campaign: only the role is this one's. */}
      <TextInput source="email" readOnly fullWidth />
      <TextInput source="name" readOnly fullWidth />
      <SelectInput source="role" choices={ROLES} validate={required()} />
      <ResetPasswordButton />
    </ConsoleEdit>
  );
}

/**
 * A new member of the staff. Without a password typed here the server makes one and answers it
 * this once: it shows in a dialog to hand over, and is kept nowhere. An address that already has
 * an account is invited instead: the person accepts at their next sign-in.
 */
export function StaffCreate() {
  // The password may stay blank in this form: minLength(8) lets an empty value through, but turns
  // down one of seven characters.
  const redirect = useRedirect();
  const notify = useNotify();
  const [issued, setIssued] = useState<{ email: string; password: string } | null>(null);
  // Used as the key of Create: when it changes, React drops the form with all that was typed and
  // mounts a new one.
  const visit = useVisitKey();
  return (
    <>
      <Create
        key={visit}
        mutationOptions={{
          // Passing onSuccess replaces react-admin's own notification and redirect after a save,
          // so the branches here must move on by themselves.
          onSuccess: (record: RaRecord) => {
            // No redirect in this branch: leaving the page would unmount the dialog and lose the
            // password before it is read.
            if (record.password) setIssued({ email: record.email, password: record.password });
            else {
              // Only an invitation needs explaining, as the person is not yet on the team; any
              // other answer without a password goes straight to the list.
              if (record.invited)
                notify(
                  'Convite registrado: a pessoa passa a fazer parte da equipe quando aceitar, ao entrar.',
                  {
                    type: 'info',
                  },
                );
              redirect('list', 'staff');
            }
          },
        }}
      >
        <SimpleForm sx={{ maxWidth: 640 }}>
          <TextInput source="email" type="email" validate={[required(), email()]} fullWidth />
          <TextInput source="name" validate={required()} fullWidth />
          <SelectInput source="role" choices={ROLES} validate={required()} defaultValue="editor" />
          <PasswordInput
            source="password"
            validate={minLength(8)}
            helperText="Deixe em branco para o servidor gerar uma senha"
            autoComplete="new-password"
          />
        </SimpleForm>
      </Create>
      <Dialog open={issued !== null} aria-labelledby="issued-password-title">
        <DialogTitle id="issued-password-title">Senha inicial de {issued?.email}</DialogTitle>
        <DialogContent>
          <Typography
            component="p"
            sx={{ fontFamily: 'monospace', fontSize: 20, my: 1 }}
            aria-label="Senha gerada"
          >
            {issued?.password}
          </Typography>
          <Alert severity="warning">Anote e entregue esta senha agora: ela não será mostrada de novo.</Alert>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // This button is the dialog's only way out, so the redirect held back in onSuccess
              // happens here.
              setIssued(null);
              redirect('list', 'staff');
            }}
          >
            Entendi
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

export default {
  list: StaffList,
  edit: StaffEdit,
  create: StaffCreate,
  icon: SupervisorAccount,
  recordRepresentation: 'name',
};
