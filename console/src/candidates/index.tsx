/*
 * Gives react-admin the candidates resource: its list, its edit and create pages, its menu icon
 * and the field that names a record elsewhere. Both pages render the same CandidateInputs, so a
 * field added there appears in both. The edit page adds links above the inputs, which need a saved
 * record's id and so have no place on the create page. Loading, saving and redirecting are left to
 * ConsoleEdit and ConsoleCreate.
 */
import HowToVote from '@mui/icons-material/HowToVote';
import { Box, Button } from '@mui/material';
import {
  BooleanField,
  DatagridConfigurable,
  EditButton,
  List,
  TextField,
  TextInput,
  required,
  useRecordContext,
} from 'react-admin';
import { Link } from 'react-router-dom';

import { ConsoleCreate, ConsoleEdit, FlagInputs, SocialInputs } from '../common';
import { PictureInput } from '../inputs/PictureInput';
import { PICTURE_GUIDES } from '../inputs/pictures';

const filters = [<TextInput key="q" source="q" alwaysOn />];

export function CandidateList() {
  return (
    <List filters={filters} sort={{ field: 'name', order: 'ASC' }}>
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="number" />
        <TextField source="elective_position" />
        <BooleanField source="has_history" />
        <BooleanField source="has_proposals" />
        <BooleanField source="has_events" />
        <EditButton />
      </DatagridConfigurable>
    </List>
  );
}

/**
 * Returns undefined for a valid value, as react-admin validators do, and the message otherwise.
 * Blank values pass, so the number is optional. String() lets a stored number and typed text share
 * one test: 45 and '00045' pass, while '123456', '-1' and '4.5' fail.
 */
const ballotNumber = (value: unknown) =>
  value === undefined || value === null || value === '' || /^\d{1,5}$/.test(String(value))
    ? undefined
    : 'O número tem de 1 a 5 algarismos.';

function CandidateInputs() {
  return (
    <>
      <TextInput source="name" validate={required()} fullWidth />
      <TextInput source="number" validate={ballotNumber} />
      <TextInput source="elective_position" fullWidth />
      <PictureInput source="link_profile_image" helperText={PICTURE_GUIDES.portrait} />
      <PictureInput
        source="link_header_image"
        helperText={`${PICTURE_GUIDES.header} Em branco: o cabeçalho da campanha.`}
      />
      <PictureInput
        source="link_selfie_template"
        helperText={`${PICTURE_GUIDES.selfie} Em branco: a moldura da campanha.`}
      />
      <SocialInputs />
      <FlagInputs />
    </>
  );
}

/** The biography and proposals of the candidate being edited, one click away. */
function CandidateContentLinks() {
  const record = useRecordContext();
  // The context has no record until the edit page has loaded one, and the links cannot be built
  // without its id.
  if (!record) return null;
  // React-admin lists read their filter from the URL as JSON, so candidate 4 becomes
  // {"candidate_id":4}. Encoding keeps its braces and quotes from breaking the query string.
  const filter = encodeURIComponent(JSON.stringify({ candidate_id: record.id }));
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      <Button component={Link} to={`/histories?filter=${filter}`} variant="outlined">
        Biografia
      </Button>
      <Button component={Link} to={`/proposals?filter=${filter}`} variant="outlined">
        Propostas
      </Button>
    </Box>
  );
}

export function CandidateEdit() {
  return (
    <ConsoleEdit>
      <CandidateContentLinks />
      <CandidateInputs />
    </ConsoleEdit>
  );
}

export function CandidateCreate() {
  return (
    <ConsoleCreate>
      <CandidateInputs />
    </ConsoleCreate>
  );
}

export default {
  list: CandidateList,
  edit: CandidateEdit,
  create: CandidateCreate,
  icon: HowToVote,
  recordRepresentation: 'name',
};
