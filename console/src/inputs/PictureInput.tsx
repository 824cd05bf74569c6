import { ImageField, ImageInput, useResourceContext, useTranslate, type ImageInputProps } from 'react-admin';

// What the server takes; it checks the content again.
const PICTURE_TYPES = { 'image/jpeg': ['.jpg', '.jpeg'], 'image/png': ['.png'], 'image/webp': ['.webp'] };

/** A stored address shows as the input's preview; the data provider uploads a newly chosen file. */
function asPicture(value: unknown) {
  if (typeof value === 'string' && value !== '') return { src: value, title: '' };
  return value ?? null;
}

/** One picture field of a record: its stored address, replaced by uploading a JPEG, PNG or WebP. */
export function PictureInput(props: Omit<ImageInputProps, 'children' | 'accept' | 'format'>) {
  const translate = useTranslate();
  const resource = useResourceContext(props);
  return (
    <ImageInput
      accept={PICTURE_TYPES}
      // The field's caption is no <label> of the file input: the input carries the name itself.
      inputProps={{ 'aria-label': translate(`resources.${resource}.fields.${props.source}`) }}
      format={asPicture}
      placeholder={<p>Solte a imagem aqui ou clique para escolher (JPEG, PNG ou WebP).</p>}
      {...props}
    >
      <ImageField source="src" title="title" />
    </ImageInput>
  );
}
