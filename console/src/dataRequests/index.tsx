import AssignmentInd from '@mui/icons-material/AssignmentInd';
import {
  BooleanField,
  Datagrid,
  DateField,
  DateInput,
  EditButton,
  List,
  SelectField,
  SelectInput,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { formPages } from '../common';

const KINDS = [
  { id: 'deletion', name: 'Exclusão' },
  { id: 'export', name: 'Cópia dos dados' },
  { id: 'correction', name: 'Correção' },
  { id: 'access', name: 'Confirmação ou acesso' },
  { id: 'other', name: 'Outro' },
];

const CHANNELS = [
  { id: 'app', name: 'Aplicativo' },
  { id: 'web', name: 'Página web' },
  { id: 'encarregado', name: 'Encarregado' },
];

const filters = [
  <SelectInput key="kind" source="kind" choices={KINDS} />,
  <SelectInput key="channel" source="channel" choices={CHANNELS} />,
];

/**
 * The voters' requests about their data (LGPD art. 18) and the 15 days to answer them in full
 * (art. 19 II): those made in the app or on the web page are answered at once; those that reach
 * the encarregado are recorded here and marked when answered.
 */
export function DataRequestList() {
  return (
    <List filters={filters} sort={{ field: 'requested_at', order: 'DESC' }} exporter={false}>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <SelectField source="kind" choices={KINDS} />
        <SelectField source="channel" choices={CHANNELS} />
        <DateField source="requested_at" showTime />
        <DateField source="due_at" />
        <DateField source="done_at" emptyText="pendente" />
        <BooleanField source="late" />
        <TextField source="description" emptyText="—" />
        <EditButton />
      </Datagrid>
    </List>
  );
}

function DataRequestInputs() {
  return (
    <>
      <SelectInput source="kind" choices={KINDS} validate={required()} />
      <TextInput source="description" multiline fullWidth />
      <DateInput source="done_at" helperText="A data em que o pedido foi atendido por completo" />
    </>
  );
}

export default { list: DataRequestList, ...formPages(DataRequestInputs), icon: AssignmentInd };
