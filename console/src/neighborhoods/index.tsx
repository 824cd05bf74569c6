/*
 * Builds the admin pages of a resource whose records have a name and a county. The list opens
 * sorted by name, and its row click and row button both come from the shared-record helpers in
 * common. The shared flag is shown as a column but has no input here.
 */
import MapIcon from '@mui/icons-material/Map';
import {
  BooleanField,
  DatagridConfigurable,
  List,
  ReferenceField,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { EditUnlessShared, editUnlessShared, formPages } from '../common';
import { CountyInput } from '../counties';
import { ImportActions } from '../csv/ImportActions';

/**
 * The same county input serves the filter, marked optional, and the form, where it is not.
 */
const filters = [<TextInput key="q" source="q" alwaysOn />, <CountyInput key="county_id" optional />];

export function NeighborhoodList() {
  return (
    <List
      filters={filters}
      // Empty, the list keeps its toolbar: a new campaign starts by importing a file.
      empty={false}
      actions={<ImportActions columns="name,county_id" />}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <DatagridConfigurable rowClick={editUnlessShared}>
        <TextField source="name" />
        <ReferenceField source="county_id" reference="counties" />
        <BooleanField source="shared" />
        <EditUnlessShared />
      </DatagridConfigurable>
    </List>
  );
}

function NeighborhoodInputs() {
  return (
    <>
      <TextInput source="name" validate={required()} fullWidth />
      <CountyInput />
    </>
  );
}

export default {
  list: NeighborhoodList,
  ...formPages(NeighborhoodInputs),
  icon: MapIcon,
  recordRepresentation: 'name',
};
