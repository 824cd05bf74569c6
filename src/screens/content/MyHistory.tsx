import { useEffect, useState } from 'react';

import { field, text } from '../../api/json';
import type { HttpResponse, RequestError } from '../../api/request';
import type { SceneProps } from '../../app/scenes';
import { HtmlContent } from '../../components/HtmlContent';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { ContentPage } from './ContentPage';

/** The candidate's biography: its picture and its HTML text. */
export function MyHistory({ route }: SceneProps<'myHistory'>) {
  const { candidato, application } = route.params;
  const [html, setHtml] = useState<string | null>(null);
  const [pictureUrl, setPictureUrl] = useState('');

  useEffect(() => {
    let shown = true;
    function onGetMyHistorySuccess(response: HttpResponse) {
      if (!shown) return;
      const data: unknown = field(response.data, 'data');
      setHtml(text(field(data, 'content')) ?? null);
      setPictureUrl(text(field(data, 'link_image_header')) ?? '');
    }
    function onGetMyHistoryError(failure: RequestError) {
      // Even without a connection the screen only stays empty under its header.
      debugLog(failure);
    }
    candidato.getMyHistory(onGetMyHistorySuccess, onGetMyHistoryError);
    return () => {
      shown = false;
    };
    // Once per creation of the screen: its records never change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ContentPage
      application={application}
      title={translate('myHistory')}
      pictureUrl={pictureUrl}
      logName="myHistory"
      testID="biography-screen"
    >
      {html !== null ? <HtmlContent html={html} /> : null}
    </ContentPage>
  );
}
