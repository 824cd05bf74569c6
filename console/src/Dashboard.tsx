/*
 * Start page of the console: it greets the signed-in person by name and role, and adds the legal
 * calendar when an application is current.
 */
import { Card, CardContent, Typography } from '@mui/material';
import { Title, useGetIdentity } from 'react-admin';

import { CalendarCard } from './legal/CalendarCard';
import { consoleAuth, ROLE_NAMES } from './session';

export function Dashboard() {
  const { identity } = useGetIdentity();
  // Layout redirects only when there are several applications, so this page can open with none
  // current: the title turns generic and the calendar is left out.
  const app = consoleAuth.currentApplication();
  return (
    <>
      <Card sx={{ mt: 2 }}>
        <Title title="Início" />
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            {app ? app.name : 'Console da campanha'}
          </Typography>
          {identity && app && (
            <Typography>
              {identity.fullName}, você está nesta aplicação como{' '}
              {(ROLE_NAMES[app.role] ?? app.role).toLowerCase()}. Use o menu para editar o conteúdo que o app
              mostra: cada alteração salva aparece no app no próximo pedido dele.
            </Typography>
          )}
        </CardContent>
      </Card>
      {app && <CalendarCard isOwner={app.role === 'owner'} />}
    </>
  );
}
