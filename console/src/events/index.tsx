/*
 * Lists events and supplies the inputs for editing them, joined in the default export: the inputs
 * go through `formPages`, and what it returns is spread in beside the list. The imported icon
 * shadows the DOM's global `Event` throughout this module.
 */
import Event from '@mui/icons-material/Event';
import {
  DateField,
  DateInput,
  DatagridConfigurable,
  EditButton,
  List,
  ReferenceField,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { CandidateInput, formPages } from '../common';
import { AppVisibilityNote } from '../visibility/AppVisibilityNote';
import { HtmlInput } from '../inputs/HtmlInput';
import { AiInputs } from '../legal/AiInputs';
import { VoteAskWarning } from '../legal/VoteAskWarning';
import { PictureInput } from '../inputs/PictureInput';
import { PICTURE_GUIDES } from '../inputs/pictures';

/**
 * Each `source` reaches the server as a query parameter of that name; `queryString` drops a filter
 * left empty, so it narrows nothing.
 */
const filters = [
  <TextInput key="q" source="q" alwaysOn />,
  <CandidateInput key="candidate_id" />,
  <DateInput key="occurs_date" source="occurs_date" />,
];

export function EventList() {
  return (
    <List filters={filters} sort={{ field: 'occurs_date', order: 'DESC' }}>
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <DateField source="occurs_date" />
        <TextField source="occurs_time" />
        <TextField source="place" />
        <ReferenceField source="candidate_id" reference="candidates" emptyText="—" />
        <EditButton />
      </DatagridConfigurable>
    </List>
  );
}

/**
 * The time label is kept shrunk because browsers draw their own hint in an empty time field, which
 * a resting label would overlap. `VoteAskWarning` finds its texts by source name, so renaming one
 * of those inputs means renaming it there too.
 */
function EventInputs() {
  return (
    <>
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="description" multiline fullWidth />
      <DateInput source="occurs_date" validate={required()} />
      <TextInput
        source="occurs_time"
        type="time"
        validate={required()}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextInput source="place" fullWidth />
      <CandidateInput />
      <AppVisibilityNote />
      <PictureInput source="link_image_header" helperText={PICTURE_GUIDES.card} />
      <HtmlInput source="content" />
      <VoteAskWarning sources={['title', 'description', 'content']} />
      <AiInputs />
    </>
  );
}

export default {
  list: EventList,
  ...formPages(EventInputs),
  icon: Event,
  recordRepresentation: 'title',
};
