import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';

export type AddressQuestion = {
  /** The dialog's title, which names it for screen readers too. */
  title: string;
  /** The field's label. */
  label: string;
  helperText?: string;
  initial?: string;
  /** A message for an address the caller cannot use, or undefined to accept it. */
  check?: (address: string) => string | undefined;
};

/**
 * Asks for an address in the console's own dialog (the browser's prompt titles itself with the
 * page's origin and cannot say what the address is for). `onAnswer` hears the address, or null when
 * staff cancel.
 */
export function AddressDialog({
  question,
  onAnswer,
}: {
  question: AddressQuestion | null;
  onAnswer: (address: string | null) => void;
}) {
  const titleId = useId();
  const [address, setAddress] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  // Each question starts from its own address.
  const [asked, setAsked] = useState(question);
  if (asked !== question) {
    setAsked(question);
    setAddress(question?.initial ?? '');
    setProblem(undefined);
  }
  const close = (answer: string | null) => onAnswer(answer);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The form sits inside the record's form: its submit must not save the record.
    event.stopPropagation();
    const typed = address.trim();
    if (!typed) return close(null);
    const refusal = question?.check?.(typed);
    if (refusal) setProblem(refusal);
    else close(typed);
  };
  return (
    <Dialog
      open={question !== null}
      onClose={() => close(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>{question?.title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            type="url"
            label={question?.label}
            value={address}
            onChange={(event) => {
              setAddress(event.target.value);
              setProblem(undefined);
            }}
            error={problem !== undefined}
            helperText={problem ?? question?.helperText}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>Cancelar</Button>
          <Button type="submit" variant="contained">
            Inserir
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
