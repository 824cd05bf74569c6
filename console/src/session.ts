// The console's one auth provider and one data provider, on the page's own origin.
import { browserChoice, createConsoleAuth, type Role } from './authProvider';
import { createDataProvider } from './dataProvider';

const apiUrl = '/admin/api';

export const consoleAuth = createConsoleAuth({ apiUrl }, browserChoice);

export const dataProvider = createDataProvider({
  apiUrl,
  appId: () => consoleAuth.currentApplication()?.id ?? null,
});

// The names the server's messages use too ("só quem é dono da campanha…").
export const ROLE_NAMES: Record<Role, string> = {
  owner: 'Dono',
  editor: 'Editor',
  viewer: 'Leitor',
};

/** Starts the console over on another application, so no page keeps the previous one's records. */
export function switchApplication(id: number) {
  consoleAuth.choose(id);
  window.location.hash = '#/';
  window.location.reload();
}
