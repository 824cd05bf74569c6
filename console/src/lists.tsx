// What every list has: a toolbar where staff choose the columns, and what it shows when its rows
// could not be fetched.
import Refresh from '@mui/icons-material/Refresh';
import { Alert, AlertTitle, Button } from '@mui/material';
import {
  CreateButton,
  ExportButton,
  FilterButton,
  Pagination,
  SelectColumnsButton,
  TopToolbar,
  useFilterContext,
  useListContext,
  useResourceDefinition,
} from 'react-admin';

import { NO_ANSWER } from './dataProvider';

/** In place of the rows: what went wrong, and a way to ask again once the connection is back. */
export function ListError() {
  const { error, refetch, isFetching } = useListContext();
  const offline = (error as { status?: number } | null)?.status === NO_ANSWER;
  return (
    <Alert
      severity="error"
      sx={{ m: 2 }}
      action={
        <Button color="inherit" startIcon={<Refresh />} disabled={isFetching} onClick={() => refetch()}>
          Tentar de novo
        </Button>
      }
    >
      <AlertTitle>{offline ? 'Sem conexão com o servidor' : 'A lista não pôde ser carregada'}</AlertTitle>
      {offline ? 'A lista não pôde ser carregada. Confira a internet e tente de novo.' : error?.message}
    </Alert>
  );
}

/** The pages of a list: a list that could not be fetched has no count to show. */
export function ListPagination() {
  const { error } = useListContext();
  return error ? null : <Pagination />;
}

/**
 * react-admin's list toolbar with "Colunas": on a narrow screen staff keep the columns they need in
 * view (the choice is kept per list in this browser).
 */
export function ListActions() {
  const filters = useFilterContext();
  const { hasCreate } = useResourceDefinition();
  const { exporter, total } = useListContext();
  return (
    <TopToolbar>
      {filters && <FilterButton />}
      {hasCreate && <CreateButton />}
      <SelectColumnsButton />
      {exporter !== false && <ExportButton disabled={total === 0} />}
    </TopToolbar>
  );
}

/**
 * Every list's defaults: the column choice in its toolbar, the error in place of the rows (no
 * "Nenhum resultado" beside an old count), and no second notice of it.
 */
export const listDefaults = {
  actions: <ListActions />,
  error: <ListError />,
  pagination: <ListPagination />,
  queryOptions: { onError: () => undefined },
};
