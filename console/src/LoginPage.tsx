/*
 * Shows one card whose form depends on `step`: sign-in, asking for a temporary password, or
 * choosing a new one. The e-mail, the notice and the busy flag belong to the page, so they carry
 * over between the first two forms. A sign-in goes through react-admin's login, and the page then
 * looks in `consoleAuth` for a session that still needs a new password. If it finds one,
 * `NewPasswordForm` takes over with state of its own, changes the password through `consoleAuth`
 * and calls back so that the page can navigate on.
 */
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState, type FormEvent, type ReactNode } from 'react';
import { useLogin, useNotify } from 'react-admin';
import { useNavigate } from 'react-router-dom';

import { startPath } from './authProvider';
import { consoleAuth } from './session';
import { useTabTitle } from './documentTitle';

type Step = 'signIn' | 'forgot' | 'newPassword';
/**
 * Null draws no alert. The severity sets the alert's colour and also its role: an error is
 * announced at once as `alert`, a success politely as `status`.
 */
type Notice = { severity: 'success' | 'error'; text: string } | null;

/**
 * Used by both the check and the texts of the new-password form, so the number shown and the
 * number enforced stay equal.
 */
const MIN_PASSWORD = 8;

/**
 * Staff sign-in: e-mail and password, the server's message when it refuses; "Esqueci minha senha",
 * which has a temporary password mailed; and, after signing in with one, the new password.
 */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>('signIn');
  const [notice, setNotice] = useState<Notice>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  useTabTitle('Entrar');

  // Wraps each request of this page: the old notice goes before the new attempt, and `finally`
  // enables the button again however the work ends. The callers catch their own errors inside
  // `work`, since nothing here turns a failure into a message.
  async function run(work: () => Promise<void>) {
    setBusy(true);
    setNotice(null);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  }

  async function onSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    await run(async () => {
      try {
        // Spaces around the e-mail are dropped, but the password goes exactly as typed, since a
        // space may be part of it.
        await login({ email: email.trim(), password });
      } catch (error) {
        // The password stays typed, so a slip in the e-mail costs nothing.
        notify((error as Error)?.message || 'ra.auth.sign_in_error', { type: 'error' });
        // Leaves the whole work, not just the catch, so a refused sign-in never reaches the
        // session check below.
        return;
      }
      // Login has stored the server's answer by now, so the session can be read at once. With the
      // flag set, login redirects to '/login', this same page, and the step has to change here;
      // otherwise its redirect already leads to the start path.
      if (consoleAuth.session()?.change_password) {
        setPassword('');
        setStep('newPassword');
      }
    });
  }

  async function onForgot(event: FormEvent) {
    event.preventDefault();
    await run(async () => {
      try {
        const message = await consoleAuth.forgotPassword(email.trim());
        setNotice({ severity: 'success', text: message });
        // The sign-in form comes back in the same card with the server's message above it and the
        // e-mail still filled in, ready for the temporary password.
        setStep('signIn');
      } catch (error) {
        setNotice({ severity: 'error', text: fieldMessage(error) });
      }
    });
  }

  // A plain function, not a component: a component defined inside the page would be a new type on
  // each render, and React would remount the fields, losing the focus at every key typed.
  const card = (title: string, body: ReactNode) => (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#eceff1',
        p: 2,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            {title}
          </Typography>
          {notice && (
            <Alert
              severity={notice.severity}
              sx={{ mb: 2 }}
              role={notice.severity === 'error' ? 'alert' : 'status'}
            >
              {notice.text}
            </Alert>
          )}
          {body}
        </CardContent>
      </Card>
    </Box>
  );

  if (step === 'newPassword') {
    return card(
      'Escolha uma nova senha',
      <NewPasswordForm
        onDone={() => {
          // Read when the change is done, not when the form is drawn, because `changePassword`
          // replaces the session. One application and no invitations lead to '/'; two
          // applications, or one invitation, lead to '/aplicacoes'.
          const session = consoleAuth.session();
          notify('Senha trocada. Suas outras sessões foram encerradas.', { type: 'success' });
          navigate(session ? startPath(session) : '/');
        }}
      />,
    );
  }

  // Shared by the sign-in and forgot forms and bound to the same state, so an address typed in one
  // is already there in the other.
  const emailField = (
    <TextField
      label="E-mail"
      type="email"
      autoComplete="username"
      value={email}
      onChange={(event) => setEmail(event.target.value)}
      required
      autoFocus
    />
  );

  if (step === 'forgot') {
    return card(
      'Esqueci minha senha',
      <Box
        component="form"
        onSubmit={onForgot}
        sx={{ display: 'grid', gap: 2 }}
        aria-label="Pedir senha temporária"
      >
        <Typography>
          Informe o seu e-mail: enviaremos uma senha temporária para entrar e escolher uma nova.
        </Typography>
        {emailField}
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? 'Enviando…' : 'Enviar senha temporária'}
        </Button>
        <Button onClick={() => setStep('signIn')}>Voltar para a entrada</Button>
      </Box>,
    );
  }

  return card(
    'Console da campanha',
    <Box component="form" onSubmit={onSubmit} sx={{ display: 'grid', gap: 2 }} aria-label="Entrar no console">
      {emailField}
      <TextField
        label="Senha"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        required
      />
      <Button type="submit" variant="contained" disabled={busy}>
        {busy ? 'Entrando…' : 'Entrar'}
      </Button>
      <Button
        onClick={() => {
          // A refusal or message about the previous attempt would otherwise stay above the other
          // form.
          setNotice(null);
          setStep('forgot');
        }}
      >
        Esqueci minha senha
      </Button>
    </Box>,
  );
}

/** The server's message for the e-mail field, else its general one. */
function fieldMessage(error: unknown): string {
  // The cast checks nothing at run time: an error without `body` is fine, but null or undefined
  // would throw here.
  const { body, message } = error as { body?: { errors?: Record<string, string> }; message?: string };
  // Serves both the forgot form and the new-password form, hence the two keys. With errors {
  // password: 'Muito curta' } and no e-mail entry, the result is 'Muito curta', even if there is a
  // general message.
  return body?.errors?.email ?? body?.errors?.password ?? message ?? 'Não foi possível enviar o pedido.';
}

/** The new password after a sign-in with a temporary one: no current password is asked for. */
function NewPasswordForm({ onDone }: { onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // An empty confirmation is not yet a mismatch, so no error shows before typing starts;
  // `required` on the field covers the empty case at submit.
  const mismatch = confirmation !== '' && confirmation !== password;

  async function onSubmit(event: FormEvent) {
    event.preventDefault();
    // Seven characters stop here without a request; eight go on. The returned value is unused:
    // `return` just ends the submit.
    if (password.length < MIN_PASSWORD)
      return setError(`A nova senha deve ter pelo menos ${MIN_PASSWORD} caracteres.`);
    if (mismatch) return;
    setBusy(true);
    setError(null);
    try {
      await consoleAuth.changePassword('', password);
      // Reached only when the server accepted the change; a refusal jumps to the catch and keeps
      // the form open with its message.
      onDone();
    } catch (failure) {
      setError(fieldMessage(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box
      component="form"
      onSubmit={onSubmit}
      sx={{ display: 'grid', gap: 2 }}
      aria-label="Escolher nova senha"
    >
      <Typography>
        Você entrou com uma senha temporária, que não vale mais. Escolha agora a sua nova senha.
      </Typography>
      <TextField
        label="Nova senha"
        type="password"
        autoComplete="new-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        error={error !== null}
        helperText={error ?? `Pelo menos ${MIN_PASSWORD} caracteres.`}
        required
        autoFocus
      />
      <TextField
        label="Repita a nova senha"
        type="password"
        autoComplete="new-password"
        value={confirmation}
        onChange={(event) => setConfirmation(event.target.value)}
        error={mismatch}
        helperText={mismatch ? 'As duas senhas novas não são iguais.' : ' '}
        required
      />
      <Button type="submit" variant="contained" disabled={busy}>
        {busy ? 'Salvando…' : 'Salvar nova senha'}
      </Button>
    </Box>
  );
}
