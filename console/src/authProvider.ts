// Who is signed in and in which application: the server's session answer, kept in memory, and the
// application chosen in this tab. Nothing secret is kept here: the session itself is an HttpOnly
// cookie the page cannot read.
import type { AuthProvider } from 'ra-core';

import { createRequest, type ApiOptions } from './dataProvider';

export type Role = 'owner' | 'editor' | 'viewer';
export type StaffApplication = { id: number; name: string; role: Role; time_zone?: string };
/** A campaign that asked this person to join its staff: nothing of it opens until they accept. */
export type StaffInvitation = { id: number; name: string; role: Role; invited_by: string };
export type StaffSession = {
  staff: { id: number; email: string; name: string };
  applications: StaffApplication[];
  invitations?: StaffInvitation[];
  /** Signed in with a temporary password: a new one is chosen before anything else. */
  change_password?: boolean;
};

/**
 * Where a signed-in staff member starts: the chooser when they work for several campaigns, or have
 * invitations to answer (at this sign-in).
 */
export const startPath = (session: StaffSession) =>
  session.applications.length > 1 || (session.invitations?.length ?? 0) > 0 ? '/aplicacoes' : '/';

/** The tab's choice survives a reload (the id is not a secret), not a new tab or a sign-out. */
export interface ChoiceStore {
  get(): string | null;
  set(value: string | null): void;
}

const CHOICE_KEY = 'console.appId';

export const browserChoice: ChoiceStore = {
  get: () => window.sessionStorage.getItem(CHOICE_KEY),
  set: (value) =>
    value === null
      ? window.sessionStorage.removeItem(CHOICE_KEY)
      : window.sessionStorage.setItem(CHOICE_KEY, value),
};

/**
 * Staff, audit log, the supporters' export and the push settings for owners; changes for owners and editors; reading for everyone. Switching
 * the app off or on and choosing its time zone are the owner's alone (`switch` and `time-zone` on the application).
 */
export function allows(role: Role | null, resource: string, action: string): boolean {
  if (role === null) return false;
  if (resource === 'staff' || resource === 'audit' || action === 'switch' || action === 'time-zone') {
    return role === 'owner';
  }
  // The voters' requests about their data are the controller's to answer.
  if (resource === 'data-requests') return role === 'owner';
  // Every voter's personal data in one file, and the push service's key: the owner's alone.
  if (action === 'export' || resource === 'push-settings') return role === 'owner';
  if (['create', 'edit', 'delete', 'import'].includes(action)) return role !== 'viewer';
  return true;
}

export function createConsoleAuth(options: Omit<ApiOptions, 'appId'>, choice: ChoiceStore) {
  const request = createRequest({ ...options, appId: () => null });
  let session: StaffSession | null = null;

  function chosen(): StaffApplication | null {
    if (!session) return null;
    const apps = session.applications;
    if (apps.length === 1) return apps[0];
    const id = Number(choice.get());
    return apps.find((app) => app.id === id) ?? null;
  }

  async function loadSession(): Promise<StaffSession> {
    if (session) return session;
    const { json } = await request<StaffSession>('/session');
    session = json;
    return json;
  }

  const authProvider: AuthProvider = {
    async login({ email, password }: { email: string; password: string }) {
      const { json } = await request<StaffSession>('/session', { method: 'POST', body: { email, password } });
      session = json;
      choice.set(json.applications.length === 1 ? String(json.applications[0].id) : null);
      // The sign-in page asks for the new password itself, then goes on.
      return { redirectTo: json.change_password ? '/login' : startPath(json) };
    },

    async logout() {
      const hadSession = session !== null;
      session = null;
      choice.set(null);
      // Ends the session on the server too; when it cannot be reached the cookie's time limit ends it.
      if (hadSession) await request('/session', { method: 'DELETE' }).catch(() => {});
    },

    async checkAuth() {
      try {
        await loadSession();
      } catch (error) {
        session = null;
        // No notice on the sign-in page for simply not being signed in yet.
        throw { message: false, cause: error };
      }
    },

    async checkError(error: { status?: number }) {
      if (error?.status === 401) {
        session = null;
        throw error;
      }
      // 403 (no role here) and lost connections keep the session: the page says what happened.
    },

    async getIdentity() {
      const { staff } = await loadSession();
      return { id: staff.id, fullName: staff.name || staff.email };
    },

    async getPermissions() {
      await loadSession();
      return chosen()?.role ?? null;
    },

    async canAccess({ resource, action }: { resource: string; action: string }) {
      await loadSession();
      return allows(chosen()?.role ?? null, resource, action);
    },
  };

  return {
    authProvider,
    loadSession,
    /** The application the pages work on, or null while the staff member has not chosen one. */
    currentApplication: chosen,
    choose(id: number) {
      choice.set(String(id));
    },
    applications: () => session?.applications ?? [],
    /** The signed-in session, if any (the sign-in page reads `change_password` from it). */
    session: () => session,
    /** "Esqueci minha senha": asks the server to mail a temporary password; answers its message. */
    async forgotPassword(email: string): Promise<string> {
      const { json } = await request<{ message: string }>('/session/password/forgot', {
        method: 'POST',
        body: { email },
      });
      return json.message;
    },
    /** The application's zone as just saved, for the times the pages show from now on. */
    noteTimeZone(id: number, zone: string) {
      const app = session?.applications.find((a) => a.id === id);
      if (app) app.time_zone = zone;
    },
    invitations: () => session?.invitations ?? [],
    /** Accepts (a membership with the role offered) or declines a campaign's invitation. */
    async answerInvitation(applicationId: number, accept: boolean) {
      const { json } = await request<StaffSession>(`/session/invitations/${applicationId}`, {
        method: accept ? 'POST' : 'DELETE',
        body: accept ? {} : undefined,
      });
      session = json;
      return json;
    },
    /** Changes the signed-in staff member's password; the server ends their other sessions. */
    async changePassword(current: string, next: string) {
      const { json } = await request<StaffSession>('/session/password', {
        method: 'PUT',
        body: { current_password: current, password: next },
      });
      session = json;
    },
  };
}

export type ConsoleAuth = ReturnType<typeof createConsoleAuth>;
