import type { Application } from '../../api/Application';
import { forgetKeptSessions } from '../../api/sessions';
import type { User } from '../../api/User';
import { removeSavedCredentials } from '../../platform/credentials';
import { announceSignOut } from '../../platform/sessionSignal';
import { removeSavedAppId } from '../start/savedApplication';
import { withPush } from './accountTags';

/**
 * Forgets the voter on this device: the chosen application, the saved credentials, the sessions
 * kept (ended on the server when `signingOut`, the user, signs out) and the push tags that name
 * them. The records are gone before the start-over reads them again, and before the app's other
 * tabs in a browser hear of it (they sign out too rather than in again).
 */
export async function forgetAccount(application: Application, signingOut?: User): Promise<void> {
  const sessionsForgotten = forgetKeptSessions(signingOut);
  await removeSavedAppId();
  await removeSavedCredentials();
  await sessionsForgotten;
  announceSignOut();
  await withPush(application, (push) => {
    push.deleteTag('user_id');
    push.deleteTag('minor_candidate');
  });
}
