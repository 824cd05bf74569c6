/*
 * Draws three small phone screens with the campaign's colours and pictures as they stand in the
 * form, and says which texts would be hard to read. `AppPreview` watches the fields through
 * react-hook-form, so it has to sit inside the form that holds them, and each change there redraws
 * it. It hands the values to the three screen drawings, which share the `W` by `H` coordinates
 * that `Phone` frames. The contrast figures come from the contrast module, whose fallback colours
 * and button shade have to agree with those drawn here.
 */
import { Alert, Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useWatch } from 'react-hook-form';

import { contrastChecks, ratioText, READABLE } from './contrast';

/** A picture field's address as the form holds it: the stored text, or a file just chosen. */
function pictureSource(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  // The cast and `?.` let any value through: { src: 'foto.png' } gives 'foto.png', while null, an
  // empty text or an object without a `src` give undefined, and then no image is drawn.
  const src = (value as { src?: unknown } | null)?.src;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

/**
 * Size of the drawn screen in SVG units; the screens place their shapes by fixed numbers that
 * assume it.
 */
const W = 180;
const H = 320;

/**
 * One screen of the app drawn in SVG. A drawing, not page text: screen readers read its title,
 * and the warnings below say what its colours leave hard to read.
 */
function Phone({ title, children }: { title: string; children: ReactNode }) {
  // The outer drawing is 192 by 332 and starts at -6. The border is 6 wide and centred on a line
  // at -3, so it fills -6 to 0 and frames the screen without covering it. The inner `svg` starts
  // again at 0,0 and clips what overflows 180 by 320.
  return (
    <Box component="figure" sx={{ m: 0 }}>
      <svg role="img" width={W + 12} height={H + 12} viewBox={`-6 -6 ${W + 12} ${H + 12}`}>
        <title>{title}</title>
        <rect
          x={-3}
          y={-3}
          width={W + 6}
          height={H + 6}
          rx={14}
          fill="none"
          stroke="#212121"
          strokeWidth={6}
        />
        <svg width={W} height={H}>
          {children}
        </svg>
      </svg>
      <Typography component="figcaption" variant="caption" sx={{ display: 'block', textAlign: 'center' }}>
        {title}
      </Typography>
    </Box>
  );
}

function Caption({
  x,
  y,
  colour,
  size = 11,
  anchor = 'middle',
  bold = false,
  children,
}: {
  /**
   * The point that `anchor` refers to: the text starts, is centred or ends here.
   */
  x: number;
  /**
   * The baseline of the text, not its top; callers add the offset inside their boxes, such as 15
   * in a field 22 high.
   */
  y: number;
  colour: string;
  size?: number;
  anchor?: 'start' | 'middle' | 'end';
  bold?: boolean;
  children: string;
}) {
  return (
    <text
      x={x}
      y={y}
      fill={colour}
      fontSize={size}
      textAnchor={anchor}
      fontWeight={bold ? 'bold' : undefined}
      fontFamily="Roboto, Arial, sans-serif"
    >
      {children}
    </text>
  );
}

function SignIn({ primary, text, header }: { primary: string; text: string; header?: string }) {
  // `y` is the top edge. Fields are 152 wide, leaving 14 on each side; the first covers 158 to 180
  // and the next starts at 186.
  const field = (y: number, hint: string) => (
    <>
      <rect x={14} y={y} width={W - 28} height={22} rx={4} fill="#fff" />
      <Caption x={22} y={y + 15} colour="#757575" size={10} anchor="start">
        {hint}
      </Caption>
    </>
  );
  // The app's sign-in buttons: the primary colour under 40 % black.
  const button = (y: number, caption: string) => (
    <>
      <rect x={14} y={y} width={W - 28} height={24} rx={12} fill="#000" fillOpacity={0.4} />
      <Caption x={W / 2} y={y + 16} colour={text} size={12}>
        {caption}
      </Caption>
    </>
  );
  // SVG paints in order, so the background comes first and the header picture lies under the texts
  // and fields. The buttons let the background through, which is why their text is measured
  // against the darkened colour, not the primary one.
  return (
    <>
      <rect width={W} height={H} fill={primary} />
      {header && <image href={header} width={W} height={110} preserveAspectRatio="xMidYMin meet" />}
      <Caption x={W - 14} y={150} colour={text} size={10} anchor="end">
        Esqueci minha senha
      </Caption>
      {field(158, 'E-mail')}
      {field(186, 'Senha')}
      {button(218, 'Entrar')}
      {button(248, 'Criar conta')}
      <Caption x={W / 2} y={292} colour={text} size={10}>
        Entrar como convidado
      </Caption>
    </>
  );
}

/**
 * Shows two of the measured pairs: the bar's text and the card's white label, both on the primary
 * colour. The label's box spans 8 to 60, so its caption is centred at 34, and its lower edge, 136,
 * meets that of the grey picture area.
 */
function BarAndCard({ primary, text }: { primary: string; text: string }) {
  return (
    <>
      <rect width={W} height={H} fill="#eeeeee" />
      <rect width={W} height={44} fill={primary} />
      <Caption x={12} y={28} colour={text} size={16} anchor="start">
        ←
      </Caption>
      <Caption x={34} y={28} colour={text} size={14} anchor="start" bold>
        Agenda
      </Caption>
      <rect x={8} y={56} width={W - 16} height={124} rx={4} fill="#fff" />
      <rect x={8} y={56} width={W - 16} height={80} fill="#e0e0e0" />
      <rect x={8} y={116} width={52} height={20} fill={primary} />
      <Caption x={34} y={130} colour="#fff" size={11} bold>
        Evento
      </Caption>
      <Caption x={16} y={158} colour="#000" size={12} anchor="start" bold>
        Caminhada no centro
      </Caption>
    </>
  );
}

/**
 * The picture is fitted whole and centred in a 160 by 300 area, so the secondary colour stays
 * visible around it.
 */
function Opening({ secondary, splash }: { secondary: string; splash?: string }) {
  return (
    <>
      <rect width={W} height={H} fill={secondary} />
      {splash && <image href={splash} x={10} y={10} width={W - 20} height={H - 20} />}
    </>
  );
}

/**
 * The app's sign-in, its top bar with a card, and its opening, drawn with the colours and pictures
 * as typed (before saving), and a warning for each text the colours leave hard to read.
 */
export function AppPreview() {
  // The whole `colors` object is watched, so a change in any of its colours redraws the preview;
  // it is undefined while the form has no such value.
  const colours = useWatch({ name: 'colors' }) as Record<string, string | null> | undefined;
  const header = pictureSource(useWatch({ name: 'link_main_screen' }));
  const splash = pictureSource(useWatch({ name: 'link_main_image' }));
  // The app's defaults for colours left empty.
  const primary = colours?.['primary-color'] || '#fff';
  // `||` rather than `??`, so that a field emptied to '' also gets the default.
  const secondary = colours?.['secondary-color'] || '#fff';
  const text = colours?.['text-color'] || '#000000';
  // Empty when any of the three is not a hexadecimal colour, such as a half-typed '#12'. Then
  // neither a warning nor the success message shows, which is why the latter also asks for at
  // least one check.
  const checks = contrastChecks({ primary, secondary, text });
  // Exactly 4.5 passes. With all the defaults, black text on white reaches 21, but the white card
  // label on white has 1 and gets a warning. Ratios are shown rounded down, so a failing 4.497
  // reads 4,49:1 rather than 4,5:1.
  const unreadable = checks.filter((check) => check.ratio < READABLE);
  return (
    <Box component="section" aria-labelledby="app-preview-title" sx={{ width: '100%', my: 1 }}>
      <Typography id="app-preview-title" component="h3" variant="subtitle1">
        Prévia do app
      </Typography>
      <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap', my: 1 }}>
        <Phone title="Tela de entrada">
          <SignIn primary={primary} text={text} header={header} />
        </Phone>
        <Phone title="Barra do alto e um cartão">
          <BarAndCard primary={primary} text={text} />
        </Phone>
        <Phone title="Abertura">
          <Opening secondary={secondary} splash={splash} />
        </Phone>
      </Stack>
      {unreadable.map((check) => (
        <Alert key={check.where} severity="warning" sx={{ mb: 1 }}>
          {check.where}: contraste de {ratioText(check.ratio)}, abaixo do mínimo de {ratioText(READABLE)} para
          ler bem. Escolha cores mais distantes.
        </Alert>
      ))}
      {checks.length > 0 && unreadable.length === 0 && (
        <Alert severity="success">
          Os textos do app têm contraste de ao menos {ratioText(READABLE)} com estas cores.
        </Alert>
      )}
    </Box>
  );
}
