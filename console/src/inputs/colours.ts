// Colours as the app reads them: CSS texts, shown in the browser's picker where it can.
const SHORT_HEX = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const LONG_HEX = /^#[0-9a-f]{6}$/i;

/** The colour picker only takes "#rrggbb": "#fff" becomes "#ffffff", other notations black. */
export function pickerValue(value: unknown): string {
  if (typeof value !== 'string') return '#000000';
  const short = SHORT_HEX.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  return LONG_HEX.test(value) ? value.toLowerCase() : '#000000';
}

// The app takes any CSS colour, the server keeps to hexadecimal ones.
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

export function validateColour(value: unknown) {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' && HEX_COLOUR.test(value.trim())
    ? undefined
    : 'Use uma cor em hexadecimal, como #1565c0.';
}
