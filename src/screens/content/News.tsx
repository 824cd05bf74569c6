import type { SceneProps } from '../../app/scenes';
import { DatedListScreen } from './DatedListScreen';
import { NEWS } from './datedLists';

/** The campaign's news, or one candidate's, page by page and filterable by day. */
export function News({ navigation, route }: SceneProps<'News'>) {
  const { application, candidato } = route.params;
  // The party home hands over its user too; no request of the news list carries a token.
  return (
    <DatedListScreen kind={NEWS} navigation={navigation} application={application} candidato={candidato} />
  );
}
