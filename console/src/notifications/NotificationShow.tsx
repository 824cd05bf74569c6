// One sent notification as it was kept: its text, its audience, its outcome and the push service's id.
import { DateField, FunctionField, Show, SimpleShowLayout, TextField, type RaRecord } from 'react-admin';

import { StatusChip } from './index';

export function NotificationShow() {
  return (
    <Show title="Notificação enviada">
      <SimpleShowLayout>
        <TextField source="title" />
        <TextField source="message" />
        <TextField source="link" emptyText="—" />
        <TextField source="audience_name" />
        <FunctionField source="status" render={(record: RaRecord) => <StatusChip record={record} />} />
        <TextField source="reason" emptyText="—" />
        <TextField source="service_id" emptyText="—" />
        <TextField source="staff_email" />
        <DateField source="created_at" showTime />
        <DateField source="finished_at" showTime emptyText="—" />
      </SimpleShowLayout>
    </Show>
  );
}
