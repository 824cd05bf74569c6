/*
 * Gives react-admin the counties resource, whose list takes CSV imports and whose edit and create
 * pages come from formPages around one set of inputs. Records marked as shared are listed but
 * offer no way into the edit form, neither by a row click nor by a button. The UF choice serves
 * both the forms and the list's filter, differing only in whether it must be filled. CountyInput
 * is exported for forms of other records that point at a county.
 */
import LocationCity from '@mui/icons-material/LocationCity';
import {
  AutocompleteInput,
  DatagridConfigurable,
  BooleanField,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { EditUnlessShared, editUnlessShared, formPages } from '../common';
import { ImportActions } from '../csv/ImportActions';

const ufChoice = (uf: { name: string; abbreviation: string }) => `${uf.abbreviation} — ${uf.name}`;

// Required in the forms, not in the lists' filters.
function UfInput({ optional }: { optional?: boolean }) {
  // A select offers only the page of choices it loaded and has no search, so perPage is raised
  // above react-admin's default of 25 to keep later names from being cut off.
  return (
    <ReferenceInput source="uf_id" reference="ufs" perPage={100} sort={{ field: 'name', order: 'ASC' }}>
      <SelectInput optionText={ufChoice} validate={optional ? undefined : required()} />
    </ReferenceInput>
  );
}

/**
 * The UF filter is optional because a required one would show an error whenever the list is not
 * narrowed by it.
 */
const filters = [<TextInput key="q" source="q" alwaysOn />, <UfInput key="uf_id" optional />];

export function CountyList() {
  return (
    <List
      filters={filters}
      // Empty, the list keeps its toolbar: a new campaign starts by importing a file.
      empty={false}
      actions={<ImportActions columns="name,uf_id (ou name,uf com a sigla)" />}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <DatagridConfigurable rowClick={editUnlessShared}>
        <TextField source="name" />
        <TextField source="uf_abbreviation" />
        <BooleanField source="shared" />
        <EditUnlessShared />
      </DatagridConfigurable>
    </List>
  );
}

function CountyInputs() {
  return (
    <>
      <TextInput source="name" validate={required()} fullWidth />
      <UfInput />
    </>
  );
}

/** A city chosen by typing its name, for the neighbourhoods. */
export function CountyInput({ optional }: { optional?: boolean }) {
  // Typed text is sent to the server as q, so typing 'ser' asks for { q: 'ser' } and the match is
  // not limited to the choices already loaded.
  return (
    <ReferenceInput source="county_id" reference="counties" sort={{ field: 'name', order: 'ASC' }}>
      <AutocompleteInput
        optionText="name"
        filterToQuery={(q) => ({ q })}
        validate={optional ? undefined : required()}
      />
    </ReferenceInput>
  );
}

export default {
  list: CountyList,
  ...formPages(CountyInputs),
  icon: LocationCity,
  recordRepresentation: 'name',
};
