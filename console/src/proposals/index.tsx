/*
 * Sets up the proposals pages of the console: a list that can be narrowed to one candidate, and
 * the form pages that formPages builds around one set of inputs. The default export gathers them
 * with the icon and the record's title as react-admin resource props.
 */
import Lightbulb from '@mui/icons-material/Lightbulb';
import {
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

const filters = [<CandidateInput key="candidate_id" />];

export function ProposalList() {
  return (
    <List filters={filters}>
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <ReferenceField source="candidate_id" reference="candidates" emptyText="A campanha" />
        <EditButton />
      </DatagridConfigurable>
    </List>
  );
}

/**
 * The names in VoteAskWarning's sources are those of the title and content inputs, so renaming one
 * of these inputs means renaming it there as well.
 */
function ProposalInputs() {
  return (
    <>
      <CandidateInput helperText="Em branco: proposta da própria campanha" />
      <AppVisibilityNote />
      <TextInput source="title" validate={required()} fullWidth />
      <PictureInput source="link_image_header" helperText={PICTURE_GUIDES.card} />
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
