import UploadFile from '@mui/icons-material/UploadFile';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
} from '@mui/material';
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { useCanAccess, useDataProvider, useNotify, useRefresh, useResourceContext } from 'react-admin';

import { importLines, type ConsoleDataProvider } from '../dataProvider';

type Line = { line: number; message: string };
type Refusal = { message: string; lines: Line[] };

/** A bad line's message, named by its number once (the server may have put it in front already). */
const lineText = ({ line, message }: Line) =>
  message.startsWith(`Linha ${line}`) ? message : `Linha ${line}: ${message}`;

/** Imports a CSV file into the list: all of it, or nothing and a message for each bad line. */
export function ImportButton({ columns }: { columns: string }) {
  const resource = useResourceContext() ?? '';
  const { canAccess } = useCanAccess({ resource, action: 'import' });
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const input = useRef<HTMLInputElement>(null);
  const inputId = useId();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(null);

  if (!canAccess) return null;

  async function onFile(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // The same file may be chosen again after it is corrected.
    event.target.value = '';
    if (!file) return;
    setBusy(true);
    try {
      const { imported } = await dataProvider.importCsv(resource, await file.text());
      notify(imported === 1 ? '1 registro importado.' : `${imported} registros importados.`, {
        type: 'success',
      });
      refresh();
    } catch (error) {
      const lines = importLines(error);
      if (lines.length > 0) setRefusal({ message: (error as Error).message, lines });
      else notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <input
        ref={input}
        id={inputId}
        type="file"
        accept=".csv,text/csv"
        aria-label="Arquivo CSV para importar"
        hidden
        onChange={onFile}
      />
      <Button
        size="small"
        startIcon={<UploadFile />}
        disabled={busy}
        onClick={() => input.current?.click()}
        title={`Colunas: ${columns}`}
      >
        Importar CSV
      </Button>
      <Dialog open={refusal !== null} onClose={() => setRefusal(null)} aria-labelledby={`${inputId}-title`}>
        <DialogTitle id={`${inputId}-title`}>Nada foi importado</DialogTitle>
        <DialogContent>
          <p>{refusal?.message}</p>
          <List dense aria-label="Linhas com problema">
            {refusal?.lines.map((line) => (
              <ListItem key={`${line.line}-${line.message}`}>
                <ListItemText primary={lineText(line)} />
              </ListItem>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRefusal(null)}>Fechar</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
