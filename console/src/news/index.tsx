import Article from '@mui/icons-material/Article';
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  DateField,
  EditButton,
  List,
  ReferenceField,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { CandidateInput, formPages } from '../common';
import { HtmlInput } from '../inputs/HtmlInput';
import { AiInputs } from '../legal/AiInputs';
import { VoteAskWarning } from '../legal/VoteAskWarning';
import { PictureInput } from '../inputs/PictureInput';

const filters = [
  <TextInput key="q" source="q" alwaysOn />,
  <CandidateInput key="candidate_id" />,
  <BooleanInput key="highlighted" source="highlighted" />,
];

export function NewsList() {
  return (
    <List filters={filters} sort={{ field: 'updated_at', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <ReferenceField source="candidate_id" reference="candidates" />
        <BooleanField source="highlighted" />
        <DateField source="updated_at" showTime />
        <EditButton />
      </Datagrid>
    </List>
  );
}

function NewsInputs() {
  return (
    <>
      <TextInput source="title" validate={required()} fullWidth />
      <CandidateInput required />
      <BooleanInput source="highlighted" />
      <PictureInput source="link_image_header" />
      <HtmlInput source="content" />
      <VoteAskWarning sources={['title', 'content']} />
      <AiInputs />
    </>
  );
}

export default {
  list: NewsList,
  ...formPages(NewsInputs),
  icon: Article,
  recordRepresentation: 'title',
};
