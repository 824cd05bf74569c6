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

/** Where the app shows each picture, and the size that fills its place without blurring. */
export const PICTURE_GUIDES = {
  splash:
    'Aparece inteira no meio da tela, sobre a cor secundária, enquanto o app abre. PNG de 1080 × 1920 px (em pé), com fundo transparente ou da cor secundária.',
  header:
    'No alto da tela de entrada e do início, na largura da tela; a altura acompanha a proporção. 1080 px de largura, como 1080 × 540 px.',
  avatar:
    'A campanha na lista de um grupo, num círculo de 44 px. Quadrada, de 256 × 256 px, com o assunto no centro.',
  selfie:
    'Posta sobre a foto quadrada da selfie, do mesmo tamanho. PNG quadrado de 1080 × 1080 px com o meio transparente: só a moldura cobre a foto.',
  portrait:
    'Num círculo de 100 px (voto, pesquisa, despedida) e na lista de candidatos. Quadrada, de 400 × 400 px, o rosto no centro.',
  card: 'No alto do cartão, numa faixa de 180 px de altura na largura da tela, cortada para cobri-la. 1080 × 540 px (2:1), o assunto no centro.',
} as const;
