import type { Application } from '../../api/Application';
import { removeSavedCredentials } from '../../platform/credentials';
import { removeSavedAppId } from '../start/savedApplication';
import { withPush } from './accountTags';

/**
 * Forgets the voter on this device: the chosen application, the saved credentials and the push
 * tags that name them. Both records are gone before the start-over reads them again.
 */
export async function forgetAccount(application: Application): Promise<void> {
  await removeSavedAppId();
  await removeSavedCredentials();
  await withPush(application, (push) => {
    push.deleteTag('user_id');
    push.deleteTag('minor_candidate');
  });
}
