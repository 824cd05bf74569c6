import type { Application } from '../../api/Application';
import { removeSavedCredentials } from '../../platform/credentials';
import { announceSignOut } from '../../platform/sessionSignal';
import { removeSavedAppId } from '../start/savedApplication';
import { withPush } from './accountTags';

/**
 * Forgets the voter on this device: the chosen application, the saved credentials and the push
 * tags that name them. Both records are gone before the start-over reads them again, and before
 * the app's other tabs in a browser hear of it (they sign out too rather than in again).
 */
export async function forgetAccount(application: Application): Promise<void> {
  await removeSavedAppId();
  await removeSavedCredentials();
  announceSignOut();
  await withPush(application, (push) => {
    push.deleteTag('user_id');
    push.deleteTag('minor_candidate');
  });
}
