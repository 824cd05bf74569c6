import type { SceneProps } from '../../app/scenes';
import { DatedListScreen } from './DatedListScreen';
import { SCHEDULE } from './datedLists';

/** The campaign's events, or one candidate's, page by page and filterable by day. */
export function Schedule({ navigation, route }: SceneProps<'Schedule'>) {
  const { application, candidato } = route.params;
  // The party home hands over its user too; no request of the schedule carries a token.
  return (
    <DatedListScreen
      kind={SCHEDULE}
      navigation={navigation}
      application={application}
      candidato={candidato}
    />
  );
}
