import { Box, FormHelperText } from '@mui/material';
import { useState, type SyntheticEvent } from 'react';
import { ImageField, ImageInput, useResourceContext, useTranslate, type ImageInputProps } from 'react-admin';

import { PICTURE_LIMIT_MB, pictureProblem, PICTURE_TYPES } from './pictures';

/** A stored address shows as the input's preview; the data provider uploads a newly chosen file. */
function asPicture(value: unknown) {
  if (typeof value === 'string' && value !== '') return { src: value, title: '' };
  return value ?? null;
}

/** The files a pick from the dialog or a drop onto the field brings. */
function chosenFiles(event: SyntheticEvent): File[] {
  const target = event.target as HTMLInputElement;
  if (target.files) return [...target.files];
  return [...((event as unknown as DragEvent).dataTransfer?.files ?? [])];
}

/**
 * One picture field of a record: its stored address, replaced by uploading a JPEG, PNG or WebP.
 * A file the server would refuse is refused here, before any upload, with the field's name: the
 * stored picture stays.
 */
export function PictureInput(props: Omit<ImageInputProps, 'children' | 'accept' | 'format'>) {
  const translate = useTranslate();
  const resource = useResourceContext(props);
  const name = translate(`resources.${resource}.fields.${props.source}`);
  const [problem, setProblem] = useState<string | undefined>();
  // Checked on the way down, before the drop zone takes the file.
  const check = (event: SyntheticEvent) => {
    const files = chosenFiles(event);
    if (files.length === 0) return;
    const refusal = files.map((file) => pictureProblem(file, name)).find(Boolean);
    setProblem(refusal);
    if (!refusal) return;
    event.preventDefault();
    event.stopPropagation();
    // The same file picked again after a refusal is checked again.
    if (event.target instanceof HTMLInputElement) event.target.value = '';
  };
  return (
    <Box onChangeCapture={check} onDropCapture={check} sx={{ width: '100%' }}>
      <ImageInput
        accept={PICTURE_TYPES}
        // The field's caption is no <label> of the file input: the input carries the name itself.
        inputProps={{ 'aria-label': name }}
        format={asPicture}
        placeholder={
          <p>Solte a imagem aqui ou clique para escolher (JPEG, PNG ou WebP, até {PICTURE_LIMIT_MB} MB).</p>
        }
        {...props}
      >
        <ImageField source="src" title="title" />
      </ImageInput>
      {problem && (
        <FormHelperText error role="alert" sx={{ mt: -1, mb: 2 }}>
          {problem}
        </FormHelperText>
      )}
    </Box>
  );
}
