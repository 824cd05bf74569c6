/*
 * Lets staff bring a CSV file into the current list in two steps, each a request of its own.
 * Choosing a file sends it for a preview, and confirming in the dialog sends the same File again
 * to be imported. One state holds the file with its preview and opens the first dialog; another
 * holds a refusal with its bad lines and opens the second. Errors from both steps go through one
 * handler, which picks between that second dialog and a plain notification. The exported
 * outcomeText words the counts alike before and after the import.
 */
import Download from '@mui/icons-material/Download';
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
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { useCanAccess, useDataProvider, useNotify, useRefresh, useResourceContext } from 'react-admin';

import {
  importLines,
  type ConsoleDataProvider,
  type ImportOutcome,
  type ImportPreview,
} from '../dataProvider';
import { dataProvider as plainProvider } from '../session';

/**
 * The line number is the one shown to staff, and lineText uses it to prefix messages that lack it.
 */
type Line = { line: number; message: string };
/**
 * A failure that names at least one line; failures without lines never become a Refusal and are
 * shown as notifications.
 */
type Refusal = { message: string; lines: Line[] };

/** A bad line's message, named by its number once (the server may have put it in front already). */
const lineText = ({ line, message }: Line) =>
  message.startsWith(`Linha ${line}`) ? message : `Linha ${line}: ${message}`;

/**
 * Display names for the encodings the preview reports. A key missing here is shown as the server
 * sent it, and so is a separator missing from the next table.
 */
const ENCODINGS: Record<string, string> = {
  'utf-8': 'UTF-8',
  'utf-16le': 'UTF-16',
  'utf-16be': 'UTF-16',
  'windows-1252': 'Windows-1252 (Latin-1)',
};
const SEPARATORS: Record<string, string> = { ';': 'ponto e vírgula', ',': 'vírgula', '\t': 'tabulação' };

/**
 * Only exactly 1 takes the singular, so zero reads as '0 adicionados'.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Zero counts are kept in the text: { added: 1, updated: 0, unchanged: 3 } gives '1 adicionado, 0
 * atualizados, 3 já existentes, sem mudança'.
 */
export function outcomeText({ added, updated, unchanged }: ImportOutcome): string {
  return [
    plural(added, 'adicionado', 'adicionados'),
    plural(updated, 'atualizado', 'atualizados'),
    plural(unchanged, 'já existente, sem mudança', 'já existentes, sem mudança'),
  ].join(', ');
}

/**
 * Imports a CSV file into the list: first a preview of what the server read (encoding, separator,
 * columns recognised, the first lines, and what importing would add, update or leave alone), then
 * all of it, or nothing and a message for each bad line.
 */
export function ImportButton({ columns }: { columns: string }) {
  const resource = useResourceContext() ?? '';
  // 'import' is an action of its own beside list and edit, so a role can read a list without being
  // offered this button.
  const { canAccess } = useCanAccess({ resource, action: 'import' });
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // The file input is hidden; the visible button opens its picker through this ref.
  const input = useRef<HTMLInputElement>(null);
  // A generated id keeps the dialogs' title ids unique on the page, since aria-labelledby finds a
  // title by its id.
  const inputId = useId();
  const [busy, setBusy] = useState(false);
  // The file is kept with its preview so that confirming sends exactly what was previewed. Null
  // means the preview dialog is closed.
  const [chosen, setChosen] = useState<{ file: File; preview: ImportPreview } | null>(null);
  const [refusal, setRefusal] = useState<Refusal | null>(null);

  // This return must stay below the hooks: canAccess can change between renders, and React needs
  // the same hooks to run in the same order each time.
  if (!canAccess) return null;

  // A failure with line details opens the refusal dialog, where a long list can be read at
  // leisure; one without them, such as a lost connection, is only notified.
  const failed = (error: unknown) => {
    const lines = importLines(error);
    if (lines.length > 0) setRefusal({ message: (error as Error).message, lines });
    else notify((error as Error).message, { type: 'error' });
  };

  async function onFile(event: ChangeEvent<HTMLInputElement>) {
    // The File is taken out before the input is cleared, because clearing empties the input's
    // list.
    const file = event.target.files?.[0];
    // The same file may be chosen again after it is corrected.
    event.target.value = '';
    // Without a file there is nothing to preview, and the state stays as it was.
    if (!file) return;
    setBusy(true);
    try {
      // The preview is awaited before the state is set, so the dialog opens with its content
      // ready, and a failed preview does not open it at all.
      setChosen({ file, preview: await dataProvider.previewImport(resource, file) });
    } catch (error) {
      failed(error);
    } finally {
      setBusy(false);
    }
  }

  async function onImport() {
    // Also narrows chosen for TypeScript; the Importar button is enabled only when a preview with
    // an outcome is present.
    if (!chosen) return;
    // Disables the file button and the Importar button, so a second click cannot send the file
    // twice while the first request runs.
    setBusy(true);
    try {
      const outcome = await dataProvider.importCsv(resource, chosen.file);
      // The preview closes before the result is announced, and the refresh then makes the list
      // behind it fetch the imported rows.
      setChosen(null);
      notify(`Importação concluída: ${outcomeText(outcome)}.`, { type: 'success' });
      refresh();
    } catch (error) {
      // The preview is dropped on failure too, so the refusal dialog does not open on top of it.
      // Trying again starts from choosing the file.
      setChosen(null);
      failed(error);
    } finally {
      // Runs after success and failure alike; otherwise one failed import would leave the buttons
      // disabled.
      setBusy(false);
    }
  }

  // Undefined keeps the dialog closed. A preview may carry an outcome, problems, or neither, and
  // each block below appears only when its part is there; without an outcome the Importar button
  // stays disabled.
  const preview = chosen?.preview;
  return (
    <>
      <input
        ref={input}
        id={inputId}
        type="file"
        accept=".csv,.txt,text/csv"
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
      <Button
        component="a"
        size="small"
        startIcon={<Download />}
        // A link, not a request: the browser downloads it with the session.
        href={plainProvider.importExampleUrl(resource)}
        download
        aria-label="Baixar arquivo de exemplo para importar"
      >
        Arquivo de exemplo
      </Button>
      <Dialog
        open={preview !== undefined}
        onClose={() => setChosen(null)}
        aria-labelledby={`${inputId}-preview`}
        maxWidth="md"
        fullWidth
      >
        <DialogTitle id={`${inputId}-preview`}>Conferir antes de importar</DialogTitle>
        {preview && (
          <DialogContent>
            <Typography variant="body2" gutterBottom>
              {`${chosen.file.name}: ${plural(preview.lines, 'linha', 'linhas')}, codificação ${
                ENCODINGS[preview.encoding] ?? preview.encoding
              }, separador ${SEPARATORS[preview.separator] ?? preview.separator}.`}
            </Typography>
            <Table size="small" aria-label="Primeiras linhas do arquivo">
              <TableHead>
                <TableRow>
                  <TableCell>Linha</TableCell>
                  {preview.columns.map((column, i) => (
                    <TableCell key={i}>
                      {column.header}
                      <Typography variant="caption" display="block" color="text.secondary">
                        {column.ignored
                          ? 'não importada'
                          : column.label
                            ? `→ ${column.label}`
                            : 'desconhecida'}
                      </Typography>
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {preview.sample.map((row) => (
                  <TableRow key={row.line}>
                    <TableCell>{row.line}</TableCell>
                    {preview.columns.map((_, i) => (
                      <TableCell key={i}>{row.cells[i] ?? ''}</TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {preview.outcome && (
              <Typography sx={{ mt: 2 }}>{`Ao importar: ${outcomeText(preview.outcome)}.`}</Typography>
            )}
            {preview.problems && (
              <>
                <Typography sx={{ mt: 2 }} color="error">
                  {preview.problems.message}
                </Typography>
                <List dense aria-label="Linhas com problema">
                  {preview.problems.lines.map((line) => (
                    <ListItem key={`${line.line}-${line.message}`}>
                      <ListItemText primary={lineText(line)} />
                    </ListItem>
                  ))}
                </List>
              </>
            )}
          </DialogContent>
        )}
        <DialogActions>
          <Button onClick={() => setChosen(null)}>Cancelar</Button>
          <Button variant="contained" disabled={busy || !preview?.outcome} onClick={onImport}>
            Importar
          </Button>
        </DialogActions>
      </Dialog>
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
