/*
 * Lists biographies by the candidate they belong to and supplies their form inputs, which
 * `formPages` takes for the default export; a record without a candidate stands for the campaign
 * itself, in the list and the form alike.
 */
import MenuBook from '@mui/icons-material/MenuBook';
import { DatagridConfigurable, EditButton, List, ReferenceField } from 'react-admin';

import { CandidateInput, formPages } from '../common';
import { AppVisibilityNote } from '../visibility/AppVisibilityNote';
import { HtmlInput } from '../inputs/HtmlInput';
import { AiInputs } from '../legal/AiInputs';
import { VoteAskWarning } from '../legal/VoteAskWarning';
import { PictureInput } from '../inputs/PictureInput';
import { PICTURE_GUIDES } from '../inputs/pictures';

const filters = [<CandidateInput key="candidate_id" />];

/**
 * An empty `candidate_id` is a meaningful value here, hence a name in its place and not a dash.
 */
export function HistoryList() {
  return (
    <List filters={filters}>
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <ReferenceField source="candidate_id" reference="candidates" emptyText="A campanha" />
        <EditButton />
      </DatagridConfigurable>
    </List>
  );
}

/**
 * The candidate is not marked required, since that would rule out the campaign's own biography.
 */
function HistoryInputs() {
  return (
    <>
      <CandidateInput helperText="Em branco: a biografia da própria campanha" />
      <AppVisibilityNote />
      <PictureInput source="link_image_header" helperText={PICTURE_GUIDES.card} />
      <HtmlInput
        source="content"
        helperText="Vídeos e frames (mapas, páginas de vídeo) entram pelo botão de vídeo da barra"
      />
      <VoteAskWarning sources={['content']} />
      <AiInputs />
    </>
  );
}

export default {
  list: HistoryList,
  ...formPages(HistoryInputs),
  icon: MenuBook,
};
