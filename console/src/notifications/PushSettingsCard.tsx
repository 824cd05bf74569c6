/*
 * Loads the push settings once on mounting and lets them be changed in two separate ways: a form
 * for the API key and a switch for editors. Both go through one save function, and the server's
 * answer then replaces the settings on screen.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotify } from 'react-admin';

import { dataProvider } from '../session';

/**
 * The key itself is not among these fields: has_api_key only says whether one is stored.
 */
type Settings = { has_api_key: boolean; editors_send_push: boolean; onesignal_app_id: string | null };

/**
 * The owner's push settings: the service's API key (written, never shown again) and whether editors
 * may send.
 */
export function PushSettingsCard() {
  const notify = useNotify();
  // Undefined until the first load succeeds. If it fails, the error is swallowed and the card
  // stays hidden.
  const [settings, setSettings] = useState<Settings>();
  const [key, setKey] = useState('');
  useEffect(() => {
    dataProvider.pushSettings().then(setSettings, () => undefined);
  }, []);
  // Each control sends just its own field. On failure the settings are left as they were, and the
  // typed key stays in the box for another try.
  const save = (body: Record<string, unknown>) =>
    dataProvider.savePushSettings(body).then(
      (answer: Settings) => {
        // The switch is drawn from these settings, so it moves only once the server has answered,
        // not at the click.
        setSettings(answer);
        setKey('');
        notify('Configurações salvas.', { type: 'success' });
      },
      (error: Error) => notify(error.message, { type: 'error' }),
    );
  if (!settings) return null;
  return (
    <Card sx={{ ml: 2, width: 320, flexShrink: 0 }} component="section" aria-label="Configurações de envio">
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          Configurações de envio
        </Typography>
        {!settings.onesignal_app_id && (
          <Alert severity="warning">Informe o id do aplicativo de notificações nos dados da aplicação.</Alert>
        )}
        <Typography variant="body2" gutterBottom>
          {settings.has_api_key ? 'Chave da API cadastrada.' : 'Nenhuma chave da API cadastrada.'}
        </Typography>
        <Box component="form" onSubmit={(e) => (e.preventDefault(), save({ api_key: key }))}>
          <TextField
            label={settings.has_api_key ? 'Nova chave da API' : 'Chave da API'}
            type="password"
            autoComplete="off"
            value={key}
            onChange={(e) => setKey(e.target.value)}
            size="small"
            fullWidth
          />
          <Button type="submit" disabled={!key.trim()} sx={{ mt: 1 }}>
            Salvar chave
          </Button>
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={settings.editors_send_push}
              onChange={(e) => save({ editors_send_push: e.target.checked })}
            />
          }
          label="Editores podem enviar"
        />
      </CardContent>
    </Card>
  );
}
