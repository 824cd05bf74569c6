/*
 * Resets the password of the record in context, in two dialogs driven by three pieces of state.
 * The first asks for confirmation, and its button stays disabled while the request runs. reset
 * then closes it and either opens the second dialog with the password answered, or shows a
 * notification when there is none or the call failed.
 */
import LockReset from '@mui/icons-material/LockReset';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useNotify, useRecordContext } from 'react-admin';

import { dataProvider } from '../session';

/**
 * reset chooses by whether password is filled; message is shown only when it is not.
 */
type Outcome = { mailed: boolean; password?: string; message: string };

/**
 * An owner resets a team member's password, after confirming: the old one stops working and their
 * sessions end. The server mails the new temporary one to them, or (on a server that sends no mail)
 * answers it this once, to be shown here and handed over.
 */
export function ResetPasswordButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null keeps the second dialog closed. The password is held in this state alone, so setting it
  // back to null drops it from the page.
  const [issued, setIssued] = useState<string | null>(null);
  // This return has to come after the hooks above, which React needs to run in the same order on
  // each render.
  if (!record) return null;

  async function reset() {
    setBusy(true);
    try {
      // The check for a missing record does not narrow the type inside a nested function, hence
      // the assertion.
      const outcome: Outcome = await dataProvider.resetStaffPassword(record!.id);
      setAsking(false);
      if (outcome.password) setIssued(outcome.password);
      else notify(outcome.message, { type: 'success' });
    } catch (error) {
      // The confirmation closes on failure too, so another try starts again from the button.
      setAsking(false);
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  // Escape or a click outside closes the first dialog, but the second is given no onClose: only
  // its button dismisses it, so a stray click cannot lose a password that is shown once.
  return (
    <Box sx={{ mb: 2 }}>
      <Button startIcon={<LockReset />} variant="outlined" onClick={() => setAsking(true)}>
        Redefinir senha
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="reset-password-title">
        <DialogTitle id="reset-password-title">Redefinir a senha de {record.email}?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            A senha atual deixa de valer e as sessões abertas dessa pessoa são encerradas. Uma senha
            temporária é enviada para o e-mail dela; se este servidor não envia e-mails, ela é mostrada aqui
            uma única vez.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancelar</Button>
          <Button onClick={reset} disabled={busy} variant="contained" color="warning">
            {busy ? 'Redefinindo…' : 'Redefinir senha'}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={issued !== null} aria-labelledby="reset-password-issued-title">
        <DialogTitle id="reset-password-issued-title">Nova senha de {record.email}</DialogTitle>
        <DialogContent>
          <Typography
            component="p"
            sx={{ fontFamily: 'monospace', fontSize: 20, my: 1 }}
            aria-label="Senha temporária"
          >
            {issued}
          </Typography>
          <Alert severity="warning">
            Anote e entregue esta senha agora: ela não será mostrada de novo. Ao entrar com ela, a pessoa
            escolhe uma nova senha.
          </Alert>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setIssued(null)}>Entendi</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
