/*
 * Shows two lists read from consoleAuth at render time: open invitations, and the applications the
 * person already belongs to. Answering an invitation goes through consoleAuth, reports the outcome
 * as a notification and renders the page again. Picking an application hands its id to
 * switchApplication. The page renders outside Layout, so it checks the session and sets the tab
 * title by itself.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Loading, useAuthenticated, useNotify } from 'react-admin';

import { useTabTitle } from './documentTitle';
import { consoleAuth, ROLE_NAMES, switchApplication } from './session';

/**
 * For staff who serve several campaigns: which one to work on now. Campaigns that invited the
 * person are listed first, to accept or decline: none of them opens before that.
 */
export function ApplicationChooser() {
  const { isPending } = useAuthenticated();
  useTabTitle('Escolha a aplicação');
  const notify = useNotify();
  // The count itself is never read. Its setter exists to force a render, because the lists below
  // come from plain calls on consoleAuth and not from React state.
  const [, setAnswered] = useState(0);
  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. It also keeps the lists from being read before the session check has finished.
  if (isPending) return <Loading />;
  const applications = consoleAuth.applications();
  const invitations = consoleAuth.invitations();
  const answer = async (id: number, accept: boolean) => {
    try {
      await consoleAuth.answerInvitation(id, accept);
      notify(accept ? 'Convite aceito.' : 'Convite recusado.', { type: 'info' });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    }
    // Runs after a failure too, so the lists are read again either way. Each answer adds one, 0 to
    // 1 and then 1 to 2, and the changed value is what makes React render.
    setAnswered((n) => n + 1);
  };
  // A role without an entry in ROLE_NAMES is shown by its raw code.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 2 }}
    >
      <Card sx={{ width: '100%', maxWidth: 480 }}>
        <CardContent>
          {invitations.length > 0 && (
            <>
              <Typography component="h2" variant="h6" gutterBottom>
                Convites para a equipe
              </Typography>
              <List aria-label="Convites">
                {invitations.map((invitation) => (
                  <ListItem key={invitation.id} disableGutters>
                    <ListItemText
                      primary={invitation.name}
                      secondary={`${ROLE_NAMES[invitation.role] ?? invitation.role}, convite de ${invitation.invited_by}`}
                    />
                    <Stack direction="row" spacing={1}>
                      <Button
                        variant="contained"
                        aria-label={`Aceitar o convite de ${invitation.name}`}
                        onClick={() => answer(invitation.id, true)}
                      >
                        Aceitar
                      </Button>
                      <Button
                        aria-label={`Recusar o convite de ${invitation.name}`}
                        onClick={() => answer(invitation.id, false)}
                      >
                        Recusar
                      </Button>
                    </Stack>
                  </ListItem>
                ))}
              </List>
            </>
          )}
          <Typography component="h1" variant="h5" gutterBottom>
            Escolha a aplicação
          </Typography>
          <List aria-label="Aplicações">
            {applications.map((app) => (
              <ListItemButton key={app.id} onClick={() => switchApplication(app.id)}>
                <ListItemText primary={app.name} secondary={ROLE_NAMES[app.role] ?? app.role} />
              </ListItemButton>
            ))}
          </List>
          {applications.length === 0 && (
            <Typography>Você ainda não faz parte da equipe de nenhuma aplicação.</Typography>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
