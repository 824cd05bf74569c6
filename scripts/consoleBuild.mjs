// The campaign console's production build (console/dist), which the campaign server serves at
// /console/: the same build for `npm start` and the journeys' runner.
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');

/** Node's arguments for a quiet Vite build of the console, run from the project's root. */
export const consoleBuildArgs = [
  path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
  'build',
  '--config',
  path.join(root, 'console', 'vite.config.mts'),
  '--logLevel',
  'warn',
];
