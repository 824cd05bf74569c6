/*
 * Shows a topic that arrives whole in the route's params, so opening it sends no request from
 * here.
 */
import type { SceneProps } from '../../app/scenes';
import { HtmlContent } from '../../components/HtmlContent';
import { ContentPage } from './ContentPage';

/** One proposal topic: its picture and its HTML text. */
export function Topic({ route }: SceneProps<'Topic'>) {
  // Renamed because a local `Topic` would shadow the component's own name.
  const { Topic: topic, application } = route.params;

  return (
    <ContentPage
      application={application}
      title={topic.Name}
      pictureUrl={topic.Reference_IMG}
      logName="Topic"
      testID="topic-screen"
    >
      <HtmlContent html={topic.HTML_Text} />
    </ContentPage>
  );
}
