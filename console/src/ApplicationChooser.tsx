import { Box, Card, CardContent, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { Loading, useAuthenticated } from 'react-admin';

import { useTabTitle } from './documentTitle';
import { consoleAuth, ROLE_NAMES, switchApplication } from './session';

/** For staff who serve several campaigns: which one to work on now. */
export function ApplicationChooser() {
  const { isPending } = useAuthenticated();
  useTabTitle('Escolha a aplicação');
  if (isPending) return <Loading />;
  const applications = consoleAuth.applications();
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 2 }}
    >
      <Card sx={{ width: '100%', maxWidth: 480 }}>
        <CardContent>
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
