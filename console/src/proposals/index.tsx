import Lightbulb from '@mui/icons-material/Lightbulb';
import { Datagrid, EditButton, List, ReferenceField, TextField, TextInput, required } from 'react-admin';

import { CandidateInput, formPages } from '../common';
import { HtmlInput } from '../inputs/HtmlInput';
import { AiInputs } from '../legal/AiInputs';
import { VoteAskWarning } from '../legal/VoteAskWarning';
import { PictureInput } from '../inputs/PictureInput';

const filters = [<CandidateInput key="candidate_id" />];

export function ProposalList() {
  return (
    <List filters={filters}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <ReferenceField source="candidate_id" reference="candidates" emptyText="A campanha" />
        <EditButton />
      </Datagrid>
    </List>
  );
}

function ProposalInputs() {
  return (
    <>
      <CandidateInput helperText="Em branco: proposta da própria campanha" />
      <TextInput source="title" validate={required()} fullWidth />
      <PictureInput source="link_image_header" />
      <HtmlInput source="content" />
      <VoteAskWarning sources={['title', 'content']} />
      <AiInputs />
    </>
  );
}

export default {
  list: ProposalList,
  ...formPages(ProposalInputs),
  icon: Lightbulb,
  recordRepresentation: 'title',
};
