import type { ChunkScreens } from '../../app/sceneChunks';
import { notBuiltYet } from '../NotBuiltYet';

/** Biography, proposals, schedule, news and their detail screens. */
const contentScenes: ChunkScreens = {
  myHistory: notBuiltYet('myHistory'),
  Proposes: notBuiltYet('Proposes'),
  Topic: notBuiltYet('Topic'),
  Schedule: notBuiltYet('Schedule'),
  Event: notBuiltYet('Event'),
  News: notBuiltYet('News'),
  NewsOpen: notBuiltYet('NewsOpen'),
};
export default contentScenes;
