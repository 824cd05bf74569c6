import type { ChunkScreens } from '../../app/sceneChunks';
import { notBuiltYet } from '../NotBuiltYet';
import { Event } from './Event';
import { MyHistory } from './MyHistory';
import { NewsOpen } from './NewsOpen';
import { Proposes } from './Proposes';
import { Topic } from './Topic';

/** Biography, proposals, schedule, news and their detail screens. */
const contentScenes: ChunkScreens = {
  myHistory: MyHistory,
  Proposes,
  Topic,
  Schedule: notBuiltYet('Schedule'),
  Event,
  News: notBuiltYet('News'),
  NewsOpen,
};
export default contentScenes;
