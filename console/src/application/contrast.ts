// Whether the campaign's colours leave the app's texts readable: WCAG's contrast ratio for every
// pair of colours the app draws text with.

export type Rgba = { r: number; g: number; b: number; a: number };

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A colour in hexadecimal ("#fff", "#0b6e4f", "#0b6e4f80"), or null for any other text. */
export function parseHex(text: string): Rgba | null {
  const match = HEX.exec(text.trim());
  if (!match) return null;
  let digits = match[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const byte = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
}

/** `top` laid over `bottom`, as a half-transparent colour shows on the screen. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2's contrast ratio, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** What WCAG asks of text of normal size. */
export const READABLE = 4.5;

export type AppColours = { primary?: string | null; secondary?: string | null; text?: string | null };

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
// The app's own fixed colours around the campaign's: its pill buttons darken the primary colour by
// 40 % black, its cards' labels are white.
const BUTTON_SHADE: Rgba = { r: 0, g: 0, b: 0, a: 0.4 };

/** The app's colours with its defaults for absent ones; a half-transparent one over white. */
export function appColours(colours: AppColours): { primary: Rgba; secondary: Rgba; text: Rgba } | null {
  const pick = (value: string | null | undefined, fallback: string) =>
    value === undefined || value === null || value === '' ? parseHex(fallback) : parseHex(value);
  const primary = pick(colours.primary, '#fff');
  const secondary = pick(colours.secondary, '#fff');
  const text = pick(colours.text, '#000000');
  if (!primary || !secondary || !text) return null;
  return { primary: over(primary, WHITE), secondary: over(secondary, WHITE), text };
}

export type ContrastCheck = { where: string; ratio: number };

/** Each place the app draws text on the campaign's colours, with its contrast. */
export function contrastChecks(colours: AppColours): ContrastCheck[] {
  const app = appColours(colours);
  if (!app) return [];
  const text = (on: Rgba) => over(app.text, on);
  const button = over(BUTTON_SHADE, app.primary);
  return [
    {
      where:
        'Texto sobre a cor principal (título da barra do alto, links da tela de entrada, mensagem de despedida)',
      ratio: contrastRatio(text(app.primary), app.primary),
    },
    {
      where: 'Texto dos botões da tela de entrada ("Entrar", "Criar conta")',
      ratio: contrastRatio(text(button), button),
    },
    {
      where: 'Etiquetas brancas dos cartões sobre a cor principal ("Evento", "Notícia")',
      ratio: contrastRatio(WHITE, app.primary),
    },
  ];
}

/** A ratio as people read it: "4,5:1". */
export function ratioText(ratio: number): string {
  return `${(Math.floor(ratio * 100) / 100).toLocaleString('pt-BR', { maximumFractionDigits: 2 })}:1`;
}
