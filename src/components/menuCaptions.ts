// How the captions of the bottom menu are sized: each shrinks to fit its button, and all the
// captions of one bar take the size of the one that had to shrink most, so one bar never mixes
// sizes.
import { createContext, Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export const CAPTION_SIZE = 12;
// A caption's width per character as a share of its font size; generous, so the estimate never
// lets a caption run past the button.
const CHARACTER_WIDTH = 0.62;

/** Below this a caption is no longer readable on a phone. */
export const MIN_CAPTION_SIZE = 10;

export type Margins = { left: number; right: number };

export type CaptionLayout = { fontSize: number; margins: Margins; lines: 1 | 2 };

export function horizontalMargins(style: StyleProp<TextStyle>): Margins {
  const flat = StyleSheet.flatten(style) ?? {};
  const side = (value: unknown) => (typeof value === 'number' ? value : 0);
  const left = flat.marginLeft ?? flat.marginStart ?? flat.marginHorizontal ?? flat.margin;
  const right = flat.marginRight ?? flat.marginEnd ?? flat.marginHorizontal ?? flat.margin;
  return { left: side(left), right: side(right) };
}

/**
 * How a caption is drawn in a button `width` wide with the side `margins` its screen asks for.
 * It shrinks until it fits on one line, but never below MIN_CAPTION_SIZE: a caption that would
 * need to go smaller takes room from its margins instead (only as much as it needs), and one that
 * is wider than the whole button at that size wraps onto a second line (and is cut with an
 * ellipsis there). The browser has no shrink-to-fit of its own, so the size is worked out from
 * the caption's length.
 */
export function captionLayout(title: string, width: number, margins: Margins): CaptionLayout {
  const room = width - margins.left - margins.right;
  if (title.length === 0 || width <= 0) return { fontSize: CAPTION_SIZE, margins, lines: 1 };
  const fitting = room / (title.length * CHARACTER_WIDTH);
  if (fitting >= MIN_CAPTION_SIZE) return { fontSize: Math.min(CAPTION_SIZE, fitting), margins, lines: 1 };
  const needed = title.length * CHARACTER_WIDTH * MIN_CAPTION_SIZE;
  if (needed > width) return { fontSize: MIN_CAPTION_SIZE, margins: { left: 0, right: 0 }, lines: 2 };
  // The margins give way in proportion, so a centred caption stays centred.
  const keep = (width - needed) / (margins.left + margins.right);
  return {
    fontSize: MIN_CAPTION_SIZE,
    margins: { left: margins.left * keep, right: margins.right * keep },
    lines: 1,
  };
}

/** The size every caption of the bar is drawn at; none outside a bar. */
export const BarCaptionSize = createContext<number | undefined>(undefined);

/**
 * The largest size at which every caption among the bar's buttons fits its own button: the
 * smallest of their sizes. The buttons are read from their props (`Title`, `textStyle`).
 */
export function barCaptionSize(buttons: ReactNode, buttonWidth: number): number {
  let size = CAPTION_SIZE;
  Children.forEach(buttons, (button) => {
    if (!isValidElement<{ Title?: unknown; textStyle?: StyleProp<TextStyle> }>(button)) return;
    const { Title, textStyle } = button.props;
    if (typeof Title !== 'string') return;
    size = Math.min(size, captionLayout(Title, buttonWidth, horizontalMargins(textStyle)).fontSize);
  });
  return size;
}
