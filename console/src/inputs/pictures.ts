// What the console checks of a chosen picture before uploading it. The server checks again, by the
// file's bytes and with its own size limit.

/** The types the server takes, with the extensions the browser's file dialog offers for them. */
export const PICTURE_TYPES = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
};

const MB = 1024 * 1024;

/** The server's limit unless its setting (PICTURE_MAX_BYTES) says otherwise. */
export const PICTURE_LIMIT_MB = 5;
const PICTURE_MAX_BYTES = PICTURE_LIMIT_MB * MB;
// Rounded up, so a picture just over the limit never reads as within it.
const megabytes = (bytes: number) =>
  (Math.ceil((bytes / MB) * 10) / 10).toLocaleString('pt-BR', { minimumFractionDigits: 1 });

/** Why a chosen file cannot be the picture named `field`, or undefined when it can. */
export function pictureProblem(
  file: { name: string; type: string; size: number },
  field: string,
): string | undefined {
  if (!(file.type in PICTURE_TYPES)) {
    return `${field}: o arquivo ${file.name} não é uma imagem JPEG, PNG ou WebP.`;
  }
  if (file.size > PICTURE_MAX_BYTES) {
    return `${field}: a imagem tem ${megabytes(file.size)} MB e passa do limite de ${PICTURE_LIMIT_MB} MB.`;
  }
  return undefined;
}
