/*
 * Lists the server's audit records, newest first, with filters by resource, action and staff
 * e-mail. The two choice lists turn the stored codes into Portuguese names, and each serves both
 * its filter and its column, so the two read alike. Opening the log is a matter for `allows` in
 * the auth provider, which grants `audit` to owners alone.
 */
import History from '@mui/icons-material/History';
import { DatagridConfigurable, List, SelectField, SelectInput, TextField, TextInput } from 'react-admin';

import { MomentField } from '../MomentField';

/** What the server records, as staff read it. */
export const AUDIT_ACTIONS = [
  { id: 'create', name: 'Criação' },
  { id: 'update', name: 'Alteração' },
  { id: 'delete', name: 'Exclusão' },
  { id: 'import', name: 'Importação' },
  { id: 'upload', name: 'Envio de imagem' },
  { id: 'export', name: 'Exportação' },
  { id: 'send', name: 'Envio de notificação' },
];

/**
 * The ids have to equal the codes in the records: one missing here has no name to show and cannot
 * be picked in the filter.
 */
export const AUDIT_RESOURCES = [
  { id: 'application', name: 'Aplicativo' },
  { id: 'legal', name: 'Calendário eleitoral e dados legais' },
  { id: 'push-settings', name: 'Configuração das notificações' },
  { id: 'notifications', name: 'Notificações' },
  { id: 'candidates', name: 'Candidatos' },
  { id: 'histories', name: 'Biografias' },
  { id: 'proposals', name: 'Propostas' },
  { id: 'events', name: 'Agenda' },
  { id: 'news', name: 'Notícias' },
  { id: 'researches', name: 'Pesquisas' },
  { id: 'leaders', name: 'Lideranças' },
  { id: 'counties', name: 'Cidades' },
  { id: 'neighborhoods', name: 'Bairros' },
  { id: 'supporters', name: 'Apoiadores' },
  { id: 'staff', name: 'Equipe' },
  { id: 'pictures', name: 'Imagens' },
];

/**
 * Each `source` is the name of the filter sent to the data provider. The resource filter is always
 * visible; the others are added from the filter menu.
 */
const filters = [
  <SelectInput key="resource" source="resource" choices={AUDIT_RESOURCES} alwaysOn />,
  <SelectInput key="action" source="action" choices={AUDIT_ACTIONS} />,
  <TextInput key="staff_email" source="staff_email" />,
];

/** Who changed what and when; read only. */
export function AuditList() {
  // Export, row selection and row clicks are all turned off, since a record here has no page to
  // open and nothing to act on.
  return (
    <List filters={filters} sort={{ field: 'at', order: 'DESC' }} exporter={false}>
      <DatagridConfigurable bulkActionButtons={false} rowClick={false}>
        <MomentField source="at" />
        <TextField source="staff_email" />
        <SelectField source="action" choices={AUDIT_ACTIONS} emptyText="—" />
        <SelectField source="resource" choices={AUDIT_RESOURCES} emptyText="—" />
        <TextField source="record_id" />
        <TextField source="summary" />
      </DatagridConfigurable>
    </List>
  );
}

/**
 * Holds no create, edit or show page, so react-admin gets just the list for this section.
 */
export default { list: AuditList, icon: History };
