import type { ChunkScreens } from '../../app/sceneChunks';
import { notBuiltYet } from '../NotBuiltYet';

/** Registration, profile and the password screens. */
const accountScenes: ChunkScreens = {
  UserPerfil: notBuiltYet('UserPerfil'),
  UserRegister: notBuiltYet('UserRegister'),
  UserPasswordReset: notBuiltYet('UserPasswordReset'),
  UserPasswordChange: notBuiltYet('UserPasswordChange'),
};
export default accountScenes;
