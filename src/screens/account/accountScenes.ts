import type { ChunkScreens } from '../../app/sceneChunks';
import { UserPasswordChange } from './UserPasswordChange';
import { UserPasswordReset } from './UserPasswordReset';
import { UserPerfil } from './UserPerfil';
import { UserRegister } from './UserRegister';

/** Registration, profile and the password screens. */
const accountScenes: ChunkScreens = {
  UserPerfil,
  UserRegister,
  UserPasswordReset,
  UserPasswordChange,
};
export default accountScenes;
