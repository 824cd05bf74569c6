/*
 * Builds the admin pages for news texts tied to a candidate. The list opens with the latest
 * updated first, and formPages makes the other pages from NewsInputs. The legal helpers sit among
 * the inputs because they read the form's live values, so they only work inside a form.
 */
import Article from '@mui/icons-material/Article';
import {
  BooleanField,
  BooleanInput,
  DatagridConfigurable,
  EditButton,
  List,
  ReferenceField,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { MomentField } from '../MomentField';

import { CandidateInput, formPages } from '../common';
import { AppVisibilityNote } from '../visibility/AppVisibilityNote';
import { HtmlInput } from '../inputs/HtmlInput';
import { AiInputs } from '../legal/AiInputs';
import { VoteAskWarning } from '../legal/VoteAskWarning';
import { PictureInput } from '../inputs/PictureInput';
import { PICTURE_GUIDES } from '../inputs/pictures';

const filters = [
  <TextInput key="q" source="q" alwaysOn />,
  <CandidateInput key="candidate_id" />,
  <BooleanInput key="highlighted" source="highlighted" />,
];

/**
 * Turning off the bulk actions also removes the row checkboxes, so the list offers no deletion of
 * several texts at once.
 */
export function NewsList() {
  return (
    <List filters={filters} sort={{ field: 'updated_at', order: 'DESC' }}>
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <ReferenceField source="candidate_id" reference="candidates" />
        <BooleanField source="highlighted" />
        <MomentField source="updated_at" />
        <EditButton />
      </DatagridConfigurable>
    </List>
  );
}

/**
 * The names given to VoteAskWarning have to match the sources of the title and content inputs, or
 * it would watch fields nobody fills.
 */
function NewsInputs() {
  return (
    <>
      <TextInput source="title" validate={required()} fullWidth />
      <CandidateInput required />
      <AppVisibilityNote />
      <BooleanInput source="highlighted" />
      <PictureInput source="link_image_header" helperText={PICTURE_GUIDES.card} />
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
