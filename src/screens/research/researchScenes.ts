/*
 * Gathers the one scene for answering a research into the default-exported chunk.
 */
import type { ChunkScreens } from '../../app/sceneChunks';
import { ResearchOpen } from './ResearchOpen';

/** Answering a research. */
const researchScenes: ChunkScreens = {
  ResearchOpen,
};
export default researchScenes;
