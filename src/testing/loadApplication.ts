/// <reference types="node" />
import { Application } from '../api/Application';
import type { RecordingServer } from '../api/testing/recordingServer';

/**
 * Builds an Application the way start-up does: the test server answers "/applications/<id>" with
 * the record, and `initApp` of the real request layer fills it.
 */
export async function loadApplication(
  server: RecordingServer,
  id: number,
  record: object,
): Promise<Application> {
  server.route({ method: 'GET', path: `applications/${id}`, reply: { body: { data: { id, ...record } } } });
  const application = new Application();
  await new Promise<void>((resolve, reject) =>
    application.initApp(
      id,
      () => resolve(),
      (failure) => reject(failure),
    ),
  );
  return application;
}
