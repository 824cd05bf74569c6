/*
 * Binds a switch to a form field and puts a confirmation dialog in front of the off direction.
 * Turning on writes the field at once; turning off only opens the dialog, and its confirm button
 * does the writing.
 */
import { FormControlLabel, FormHelperText, Switch } from '@mui/material';
import { useState } from 'react';
import { Confirm, useCanAccess, useInput, useTranslate } from 'react-admin';

/**
 * The app's on/off switch. Turning it off sends every voter to the farewell screen, so it asks
 * first; turning it back on does not.
 */
export function ActiveSwitch({ source }: { source: string }) {
  const translate = useTranslate();
  const { field } = useInput({ source });
  const [asking, setAsking] = useState(false);
  const { canAccess } = useCanAccess({ resource: 'application', action: 'switch' });
  // Only an exact `false` counts as off, so a missing or null value shows as on.
  const on = field.value !== false;
  // The switch is drawn from the field, so it stays on while the dialog is open and cancelling has
  // nothing to undo.
  return (
    <>
      <FormControlLabel
        control={
          <Switch
            checked={on}
            disabled={!canAccess}
            onChange={(event) => (event.target.checked ? field.onChange(true) : setAsking(true))}
          />
        }
        label={translate(`resources.application.fields.${source}`)}
      />
      {!canAccess && (
        <FormHelperText>Só quem é dono da campanha pode tirar o app do ar ou pôr de volta.</FormHelperText>
      )}
      <Confirm
        isOpen={asking}
        title="Tirar o app do ar?"
        content="Os eleitores verão a mensagem de despedida em vez do conteúdo da campanha até o app voltar ao ar. A mudança vale quando você salvar."
        confirm="Tirar do ar"
        cancel="Manter no ar"
        onConfirm={() => {
          field.onChange(false);
          setAsking(false);
        }}
        onClose={() => setAsking(false)}
      />
    </>
  );
}
