import type { ChunkScreens } from '../../app/sceneChunks';
import { Camera } from './Camera';
import { ImageShow } from './ImageShow';

/** The selfie camera and its preview. */
const selfieScenes: ChunkScreens = { Camera, ImageShow };
export default selfieScenes;
