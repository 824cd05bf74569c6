/*
 * Lets a signed-in staff member replace their own password, and gives the user menu an entry
 * leading to '/senha', the path this page is expected under. The form itself checks that the
 * fields are filled and that the new password was typed the same way twice; the rest is for the
 * server to accept or refuse. The submit handler turns a refusal into messages beside the fields
 * or a notice, and a success into a notice and a move to '/'.
 */
import LockReset from '@mui/icons-material/LockReset';
import { Card, CardContent, ListItemIcon, ListItemText, MenuItem, Typography } from '@mui/material';
import { Form, PasswordInput, SaveButton, Title, required, useNotify, useUserMenu } from 'react-admin';
import { Link, useNavigate } from 'react-router-dom';

import { consoleAuth } from './session';

type PasswordValues = { current_password?: string; password?: string; confirmation?: string };

/**
 * Follows react-admin's validator contract: undefined means valid, a text is the error shown. The
 * comparison is exact, so 'Senha123' and 'senha123' differ.
 */
const sameAsNew = (value: unknown, values: PasswordValues) =>
  value === values.password ? undefined : 'As duas senhas novas não são iguais.';

/** A staff member's own password: the current one, then the new one twice. */
export function PasswordPage() {
  const notify = useNotify();
  const navigate = useNavigate();
  return (
    <Card sx={{ mt: 2, maxWidth: 560 }}>
      <Title title="Trocar senha" />
      <CardContent>
        <Typography component="h1" variant="h6" gutterBottom>
          Trocar senha
        </Typography>
        <Form
          onSubmit={async (values: PasswordValues) => {
            try {
              // The fallbacks only satisfy the optional types, as `required()` stops a submit with
              // empty fields. On success the session in `consoleAuth` is replaced too.
              await consoleAuth.changePassword(values.current_password ?? '', values.password ?? '');
            } catch (error) {
              // The server's field messages go beside the fields; anything else in a notice.
              const errors = (error as { body?: { errors?: Record<string, string> } }).body?.errors;
              // React-admin's form puts a returned object's messages beside the inputs whose
              // `source` equals each key. The sources therefore have to keep the names sent to the
              // server, `current_password` and `password`.
              if (errors) return errors;
              notify((error as Error).message, { type: 'error' });
              return undefined;
            }
            notify('Senha trocada. Suas outras sessões foram encerradas.', { type: 'success' });
            navigate('/');
            return undefined;
          }}
        >
          <PasswordInput
            source="current_password"
            label="Senha atual"
            autoComplete="current-password"
            validate={required()}
            fullWidth
          />
          <PasswordInput
            source="password"
            label="Senha nova"
            autoComplete="new-password"
            validate={required()}
            helperText="De 8 a 200 caracteres"
            fullWidth
          />
          <PasswordInput
            source="confirmation"
            label="Senha nova, de novo"
            autoComplete="new-password"
            validate={[required(), sameAsNew]}
            fullWidth
          />
          <SaveButton label="Trocar senha" alwaysEnable />
        </Form>
      </CardContent>
    </Card>
  );
}

/** The user menu's way to the password page. */
export function PasswordMenuItem() {
  // Missing when the item is drawn outside a user menu, hence the optional call below. Following
  // the link does not close the menu by itself.
  const userMenu = useUserMenu();
  return (
    <MenuItem component={Link} to="/senha" onClick={() => userMenu?.onClose()}>
      <ListItemIcon>
        <LockReset fontSize="small" />
      </ListItemIcon>
      <ListItemText>Trocar senha</ListItemText>
    </MenuItem>
  );
}
