import MenuBook from '@mui/icons-material/MenuBook';
import { Datagrid, EditButton, List, ReferenceField, TextInput } from 'react-admin';

import { CandidateInput, formPages } from '../common';
import { HtmlInput } from '../inputs/HtmlInput';
import { PictureInput } from '../inputs/PictureInput';

const filters = [<CandidateInput key="candidate_id" />];

export function HistoryList() {
  return (
    <List filters={filters}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <ReferenceField source="candidate_id" reference="candidates" />
        <EditButton />
      </Datagrid>
    </List>
  );
}

const httpAddress = (value: unknown) =>
  !value || /^https?:\/\/\S+$/i.test(String(value)) ? undefined : 'Use um endereço que comece com https://';

function HistoryInputs() {
  return (
    <>
      <CandidateInput required />
      <PictureInput source="link_image_header" />
      <HtmlInput source="content" />
      <TextInput
        source="embed_url"
        validate={httpAddress}
        helperText="Vídeo (.mp4, .webm) ou página em frame, mostrado depois do texto"
        fullWidth
      />
    </>
  );
}

export default {
  list: HistoryList,
  ...formPages(HistoryInputs),
  icon: MenuBook,
};
