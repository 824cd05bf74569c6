import History from '@mui/icons-material/History';
import { DatagridConfigurable, DateField, List, TextField, TextInput } from 'react-admin';

const filters = [
  <TextInput key="resource" source="resource" alwaysOn />,
  <TextInput key="staff_email" source="staff_email" />,
];

/** Who changed what and when; read only. */
export function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'at', order: 'DESC' }} exporter={false}>
      <DatagridConfigurable bulkActionButtons={false} rowClick={false}>
        <DateField source="at" showTime />
        <TextField source="staff_email" />
        <TextField source="action" />
        <TextField source="resource" />
        <TextField source="record_id" />
        <TextField source="summary" />
      </DatagridConfigurable>
    </List>
  );
}

export default { list: AuditList, icon: History };
