import type { ChunkScreens } from '../../app/sceneChunks';
import { notBuiltYet } from '../NotBuiltYet';

/** Answering a research. */
const researchScenes: ChunkScreens = {
  ResearchOpen: notBuiltYet('ResearchOpen'),
};
export default researchScenes;
