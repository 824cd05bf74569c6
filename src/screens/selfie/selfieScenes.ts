import type { ChunkScreens } from '../../app/sceneChunks';
import { notBuiltYet } from '../NotBuiltYet';

/** The selfie camera and its preview. */
const selfieScenes: ChunkScreens = {
  Camera: notBuiltYet('Camera'),
  ImageShow: notBuiltYet('ImageShow'),
};
export default selfieScenes;
