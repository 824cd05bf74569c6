import { Application } from '../Application';
import { recordCallbacks } from './callbacks';
import type { RecordingServer } from './recordingServer';

/**
 * Loads an application the way start-up does, from `record` served by the test server, so tests
 * get a record filled by the real `initApp`. The request layer must already point at `server`.
 */
export async function loadApplication(server: RecordingServer, record: object, id = 7): Promise<Application> {
  server.route({ method: 'GET', path: `applications/${id}`, reply: { body: { data: record } } });
  const application = new Application();
  const recorder = recordCallbacks();
  application.initApp(id, recorder.success, recorder.failure);
  const outcome = await recorder.outcome;
  if (outcome.kind !== 'success') throw new Error(`initApp failed: ${String(outcome.value)}`);
  return application;
}
