/*
 * Shows the voters as a read-only list and offers the same selection as a CSV. The filter inputs
 * write to react-admin's list context, from which the list makes its query and ExportButton its
 * link, so the page and the file follow the same filters. Whether the export button appears is
 * asked separately, in SupporterActions.
 */
import Download from '@mui/icons-material/Download';
import HowToReg from '@mui/icons-material/HowToReg';
import { Button } from '@mui/material';
import {
  AutocompleteInput,
  DatagridConfigurable,
  DateField,
  DateInput,
  EmailField,
  FilterButton,
  List,
  NumberField,
  ReferenceInput,
  SearchInput,
  SelectColumnsButton,
  TextField,
  TopToolbar,
  useCanAccess,
  useListContext,
} from 'react-admin';

import { dataProvider } from '../session';

/**
 * filterToQuery turns the typed text into the reference's query: typing "boa" asks for { q: 'boa'
 * }. Each source name also reaches exportUrl through the filter values, so a rename affects both
 * the list and the export.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Nome, e-mail ou telefone" />,
  <ReferenceInput key="neighborhood_id" source="neighborhood_id" reference="neighborhoods">
    <AutocompleteInput label="Bairro" filterToQuery={(q) => ({ q })} />
  </ReferenceInput>,
  <ReferenceInput key="leader_id" source="leader_id" reference="leaders">
    <AutocompleteInput label="Liderança" filterToQuery={(q) => ({ q })} />
  </ReferenceInput>,
  <ReferenceInput key="candidate_id" source="candidate_id" reference="candidates">
    <AutocompleteInput label="Candidato da intenção de voto" filterToQuery={(q) => ({ q })} />
  </ReferenceInput>,
  <DateInput key="from" source="from" label="Cadastrados desde" />,
  <DateInput key="to" source="to" label="Cadastrados até" />,
];

/** The CSV of the voters the list's filters show, for owners: the browser downloads it with the session. */
function ExportButton() {
  // Works only below a List, which provides this context. A change of filter renders the button
  // again with a new address.
  const { filterValues } = useListContext();
  return (
    <Button
      component="a"
      size="small"
      startIcon={<Download />}
      href={dataProvider.exportUrl(filterValues)}
      download
      aria-label="Exportar apoiadores em CSV"
    >
      Exportar CSV
    </Button>
  );
}

function SupporterActions() {
  // canAccess is not true while the check is pending, so the button stays hidden until the answer
  // is yes.
  const { canAccess } = useCanAccess({ resource: 'supporters', action: 'export' });
  return (
    <TopToolbar>
      <FilterButton />
      <SelectColumnsButton />
      {canAccess && <ExportButton />}
    </TopToolbar>
  );
}

/** The campaign's voters, searched, filtered, sorted and paged on the server. */
export function SupporterList() {
  // exporter={false} turns off react-admin's own export, which builds its file in the browser from
  // fetched records; the link in SupporterActions takes its place. Rows do not react to clicks, as
  // this resource has no edit page.
  return (
    <List
      filters={filters}
      actions={<SupporterActions />}
      sort={{ field: 'created_at', order: 'DESC' }}
      exporter={false}
      perPage={25}
    >
      <DatagridConfigurable bulkActionButtons={false} rowClick={false}>
        <TextField source="name" />
        <EmailField source="email" />
        <TextField source="telephone" sortable={false} />
        <TextField source="neighborhood" />
        <TextField source="leader" />
        <DateField source="created_at" showTime />
        <DateField source="consent_accepted_at" showTime sortable={false} />
        <TextField source="candidate" />
        <NumberField source="score" />
      </DatagridConfigurable>
    </List>
  );
}

export default { list: SupporterList, icon: HowToReg, recordRepresentation: 'name' };
