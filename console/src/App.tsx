/*
 * Wires the console together as one react-admin application: the data and auth providers from the
 * session module, the Portuguese texts, the theme, and a route for each kind of record. Admin asks
 * the auth provider for a session before it renders the pages inside Layout. Layout then picks
 * between the requested page and the application chooser, according to the current application
 * that consoleAuth reports.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { lazy, Suspense } from 'react';
import { Admin, CustomRoutes, Loading, Resource } from 'react-admin';
import { Route } from 'react-router-dom';

import { ApplicationEdit } from './application/ApplicationEdit';
import { ApplicationChooser } from './ApplicationChooser';
import audit from './audit';
import candidates from './candidates';
import counties from './counties';
import dataRequests from './dataRequests';
import { Dashboard } from './Dashboard';
import events from './events';
import histories from './histories';
import ptBR from './i18n/ptBR';
import { Layout } from './Layout';
import leaders from './leaders';
import { LoginPage } from './LoginPage';
import { PasswordPage } from './PasswordPage';
import neighborhoods from './neighborhoods';
import news from './news';
import notifications from './notifications';
import proposals from './proposals';
import researches from './researches';
import { consoleAuth, dataProvider } from './session';
import staff from './staff';
import supporters from './supporters';
import { consoleTheme } from './theme';

/**
 * The message loader ignores the locale it is asked for, so ptBR serves in every case. With
 * allowMissing, a key that ptBR lacks comes out as the key's own text, without a warning.
 */
const i18nProvider = polyglotI18nProvider(() => ptBR, 'pt-BR', [{ locale: 'pt-BR', name: 'Português' }], {
  allowMissing: true,
});

// The charts library loads only when the figures are opened.
const InsightsPage = lazy(() => import('./insights/InsightsPage'));

export function App() {
  // The chooser must stay under noLayout: Layout redirects to /aplicacoes while several
  // applications exist and none is current, so inside it the chooser would never show. The
  // application and ufs resources declare no list, which keeps them out of the generated menu;
  // ConsoleMenu adds its own link to the application's edit page.
  return (
    <Admin
      title="Console da campanha"
      dataProvider={dataProvider}
      authProvider={consoleAuth.authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={Layout}
      dashboard={Dashboard}
      theme={consoleTheme}
      requireAuth
      disableTelemetry
    >
      <CustomRoutes noLayout>
        <Route path="/aplicacoes" element={<ApplicationChooser />} />
      </CustomRoutes>
      <CustomRoutes>
        <Route path="/senha" element={<PasswordPage />} />
        <Route
          path="/graficos"
          element={
            <Suspense fallback={<Loading />}>
              <InsightsPage />
            </Suspense>
          }
        />
      </CustomRoutes>
      <Resource name="application" edit={ApplicationEdit} />
      <Resource name="supporters" {...supporters} />
      <Resource name="notifications" {...notifications} />
      <Resource name="candidates" {...candidates} />
      <Resource name="histories" {...histories} />
      <Resource name="proposals" {...proposals} />
      <Resource name="events" {...events} />
      <Resource name="news" {...news} />
      <Resource name="researches" {...researches} />
      <Resource name="leaders" {...leaders} />
      <Resource name="counties" {...counties} />
      <Resource name="neighborhoods" {...neighborhoods} />
      <Resource name="ufs" recordRepresentation="abbreviation" />
      <Resource name="staff" {...staff} />
      <Resource name="audit" {...audit} />
      <Resource name="data-requests" {...dataRequests} />
    </Admin>
  );
}
