import type { User } from '../../api/User';

/** A guest is a `user` that is absent, null, or not signed in. */
export function isSignedIn(user: User | null | undefined): user is User {
  return user != null && user.isAvalible();
}
