import type { ChunkScreens } from '../../app/sceneChunks';
import { notBuiltYet } from '../NotBuiltYet';
import { News } from './News';
import { Schedule } from './Schedule';

/** Biography, proposals, schedule, news and their detail screens. */
const contentScenes: ChunkScreens = {
  myHistory: notBuiltYet('myHistory'),
  Proposes: notBuiltYet('Proposes'),
  Topic: notBuiltYet('Topic'),
  Schedule,
  Event: notBuiltYet('Event'),
  News,
  NewsOpen: notBuiltYet('NewsOpen'),
};
export default contentScenes;
