import type { ChunkScreens } from '../../app/sceneChunks';
import { Candidates } from './Candidates';
import { HomeCandidate } from './HomeCandidate';
import { HomeParty } from './HomeParty';

/** The homes and the candidates list, downloaded together once the sign-in screen shows. */
const homeScenes: ChunkScreens = { HomeParty, HomeCandidate, Candidates };
export default homeScenes;

// The content chunk's dated lists draw their rows with the feed's list; see content/homeFeedList.
export { FeedList } from './FeedList';
