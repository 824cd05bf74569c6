import { CreateButton, ExportButton, FilterButton, SelectColumnsButton, TopToolbar } from 'react-admin';

import { ImportButton } from './ImportButton';

/** The toolbar of a list that takes CSV files: the columns a file must have, in its tooltip. */
export function ImportActions({ columns }: { columns: string }) {
  return (
    <TopToolbar>
      <FilterButton />
      <CreateButton />
      <SelectColumnsButton />
      <ImportButton columns={columns} />
      <ExportButton />
    </TopToolbar>
  );
}
