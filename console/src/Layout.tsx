import BarChartIcon from '@mui/icons-material/BarChart';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Tune from '@mui/icons-material/Tune';
import { Button, Typography, useMediaQuery, type Theme } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import {
  AppBar,
  Layout as RaLayout,
  Logout,
  Menu,
  TitlePortal,
  UserMenu,
  useCanAccess,
  useGetIdentity,
  useSidebarState,
} from 'react-admin';
import { Navigate } from 'react-router-dom';

import { useTabTitleFromAppBar } from './documentTitle';
import { PasswordMenuItem } from './PasswordPage';
import { consoleAuth } from './session';

function ConsoleMenu() {
  const app = consoleAuth.currentApplication();
  const { canAccess } = useCanAccess({ resource: 'application', action: 'edit' });
  return (
    <Menu>
      <Menu.DashboardItem primaryText="Início" />
      <Menu.Item to="/graficos" primaryText="Gráficos" leftIcon={<BarChartIcon />} />
      {app && canAccess && (
        <Menu.Item to={`/application/${app.id}`} primaryText="Aplicação" leftIcon={<Tune />} />
      )}
      <Menu.ResourceItems />
    </Menu>
  );
}

function ConsoleAppBar() {
  const app = consoleAuth.currentApplication();
  const several = consoleAuth.applications().length > 1;
  // The menu's button shows the person's name: its accessible name holds it too.
  const { identity } = useGetIdentity();
  return (
    // Always in view: "Sair" and the campaign's name stay at hand on long forms.
    <AppBar
      alwaysOn
      userMenu={
        <UserMenu label={identity?.fullName ? `Perfil de ${identity.fullName}` : 'Perfil'}>
          <PasswordMenuItem />
          <Logout />
        </UserMenu>
      }
    >
      <TitlePortal />
      {app && (
        <Typography component="span" sx={{ mx: 1, display: { xs: 'none', sm: 'inline' } }}>
          {app.name}
        </Typography>
      )}
      {several && (
        <Button color="inherit" href="#/aplicacoes" startIcon={<SwapHoriz />}>
          Trocar aplicação
        </Button>
      )}
    </AppBar>
  );
}

/**
 * Below a laptop's width the menu starts folded to its icons, leaving the page the room its tables
 * need; its button opens it. Crossing the width again folds it again.
 */
function FoldMenuWhenNarrow() {
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('lg'));
  const [, setOpen] = useSidebarState();
  useEffect(() => {
    if (narrow) setOpen(false);
  }, [narrow, setOpen]);
  return null;
}

function TabTitle() {
  useTabTitleFromAppBar('react-admin-title', consoleAuth.currentApplication()?.name ?? null);
  return null;
}

export function Layout({ children }: { children: ReactNode }) {
  // Staff of several campaigns choose one before any page of a campaign opens.
  if (!consoleAuth.currentApplication() && consoleAuth.applications().length > 1) {
    return <Navigate to="/aplicacoes" replace />;
  }
  return (
    <RaLayout menu={ConsoleMenu} appBar={ConsoleAppBar}>
      <TabTitle />
      <FoldMenuWhenNarrow />
      {children}
    </RaLayout>
  );
}
