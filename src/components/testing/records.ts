import { Application } from '../../api/Application';
import { Candidato } from '../../api/Candidato';

/** An application filled from a server record the way a saved one is read back, without a server. */
export function applicationWith(record: object, id = 7): Application {
  const application = Application.fromSaved(JSON.stringify({ local_app: record, app_id: id }));
  if (!application) throw new Error('the test record was not taken');
  return application;
}

export function candidateWith(record: object, application: Application): Candidato {
  const candidate = new Candidato();
  candidate.initCandidato(record, application);
  return candidate;
}
