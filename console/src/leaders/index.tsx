/*
 * Builds the admin pages of a resource with a name, an e-mail and a voter count: a list sorted by
 * name, and the pages formPages makes from one shared set of inputs. The voter count is a list
 * column only, with no input on the form.
 */
import Groups from '@mui/icons-material/Groups';
import {
  DatagridConfigurable,
  EditButton,
  EmailField,
  List,
  NumberField,
  TextField,
  TextInput,
  email,
  required,
} from 'react-admin';

import { formPages } from '../common';
import { ImportActions } from '../csv/ImportActions';

/**
 * alwaysOn keeps the search box in view; the typed text reaches the data provider as the q filter.
 */
const filters = [<TextInput key="q" source="q" alwaysOn />];

export function LeaderList() {
  return (
    <List
      filters={filters}
      // Empty, the list keeps its toolbar: a new campaign starts by importing a file.
      empty={false}
      actions={<ImportActions columns="name,email" />}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <DatagridConfigurable rowClick="edit">
        <TextField source="id" />
        <TextField source="name" />
        <EmailField source="email" />
        <NumberField source="voters" />
        <EditButton />
      </DatagridConfigurable>
    </List>
  );
}

function LeaderInputs() {
  return (
    <>
      <TextInput source="name" validate={required()} fullWidth />
      <TextInput source="email" type="email" validate={email()} fullWidth />
    </>
  );
}

export default {
  list: LeaderList,
  ...formPages(LeaderInputs),
  icon: Groups,
  recordRepresentation: 'name',
};
