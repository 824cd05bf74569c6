import type { ChunkScreens } from '../../app/sceneChunks';
import { UserDeleteAccount } from './UserDeleteAccount';
import { UserPasswordChange } from './UserPasswordChange';
import { UserPasswordReset } from './UserPasswordReset';
import { UserPerfil } from './UserPerfil';
import { UserRegister } from './UserRegister';

/** Registration, profile, the password screens and the deletion of the account. */
const accountScenes: ChunkScreens = {
  UserPerfil,
  UserRegister,
  UserPasswordReset,
  UserPasswordChange,
  UserDeleteAccount,
};
export default accountScenes;
