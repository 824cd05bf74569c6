/*
 * Maps scene keys to their screens for the chunk loader's type; a key must match its scene name
 * exactly, hence the small first letter of `myHistory`.
 */
import type { ChunkScreens } from '../../app/sceneChunks';
import { Event } from './Event';
import { MyHistory } from './MyHistory';
import { News } from './News';
import { NewsOpen } from './NewsOpen';
import { Proposes } from './Proposes';
import { Schedule } from './Schedule';
import { Topic } from './Topic';

/** Biography, proposals, schedule, news and their detail screens. */
const contentScenes: ChunkScreens = {
  myHistory: MyHistory,
  Proposes,
  Topic,
  Schedule,
  Event,
  News,
  NewsOpen,
};
/**
 * The default export carries the whole map as one value.
 */
export default contentScenes;
