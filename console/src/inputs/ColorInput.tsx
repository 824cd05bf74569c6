/*
 * Pairs a text input with the browser's colour picker on one form field, so a change in either
 * shows in the other.
 */
import { Box } from '@mui/material';
import { TextInput, useInput, useTranslate, type TextInputProps } from 'react-admin';

import { pickerValue, validateColour } from './colours';

/** A colour as CSS text, typed or picked: the app reads the text as it is. */
export function ColorInput(props: TextInputProps & { source: string }) {
  const translate = useTranslate();
  const { field } = useInput({ source: props.source });
  const label = translate(`resources.application.fields.${props.source}`, { _: props.source });
  // `pickerValue` affects display only: a stored `#fff` stays as typed until a colour is picked. A
  // `validate` passed in props replaces `validateColour`, because props are spread last.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <TextInput validate={validateColour} {...props} />
      <input
        type="color"
        aria-label={`${label}: escolher no seletor`}
        value={pickerValue(field.value)}
        onChange={(event) => field.onChange(event.target.value)}
        style={{ width: 48, height: 40, marginTop: 8, padding: 0, border: 'none', background: 'none' }}
      />
    </Box>
  );
}
