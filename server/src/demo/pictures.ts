// The demo campaigns' pictures: real PNG files of known sizes, drawn on first request and kept in
// memory. Records name them by path ("/pictures/party-main.png"); answers make the path absolute.
import { encodePng, type Rgba } from './png';

/**
 * Each style has its own case in painter. A new one needs a case there too, or the switch falls
 * through and returns no pixel function.
 */
type Style = 'banner' | 'frame' | 'portrait' | 'avatar';

/**
 * Both colours have to be six-digit "#rrggbb" text, because rgb cuts the bytes by position: "#fff"
 * would come out as [0, 15, 255], not white.
 */
export type PictureDesign = { width: number; height: number; style: Style; color: string; accent: string };

const banner = (width: number, height: number, color: string, accent: string): PictureDesign => ({
  width,
  height,
  style: 'banner',
  color,
  accent,
});
const portrait = (color: string, accent: string, width = 400, height = 400): PictureDesign => ({
  width,
  height,
  style: 'portrait',
  color,
  accent,
});
const avatar = (color: string, accent: string): PictureDesign => ({
  width: 160,
  height: 160,
  style: 'avatar',
  color,
  accent,
});
const frame = (color: string, accent: string): PictureDesign => ({
  width: 600,
  height: 600,
  style: 'frame',
  color,
  accent,
});

/**
 * The seed builds some of these names from numbers (event-1 to event-4, news-1 to news-3), so a
 * search for the full name misses those uses. Keep the numbering without gaps.
 */
export const PICTURES: Record<string, PictureDesign> = {
  'party-splash.png': banner(480, 270, '#1b5e20', '#ffd600'),
  'party-main.png': banner(750, 420, '#2e7d32', '#ffeb3b'),
  'party-frame.png': frame('#2e7d32', '#ffd600'),
  'party-avatar.png': avatar('#2e7d32', '#ffeb3b'),
  'single-splash.png': banner(480, 270, '#0d47a1', '#ffffff'),
  'single-main.png': banner(750, 500, '#1565c0', '#bbdefb'),
  'single-avatar.png': avatar('#1565c0', '#ffffff'),
  'vale-splash.png': banner(480, 270, '#4a148c', '#e1bee7'),
  'vale-main.png': banner(750, 360, '#6a1b9a', '#f3e5f5'),
  'vale-avatar.png': avatar('#6a1b9a', '#f3e5f5'),
  'group-splash.png': banner(480, 270, '#bf360c', '#ffccbc'),
  'group-main.png': banner(750, 300, '#d84315', '#ffe0b2'),
  'closed-splash.png': banner(480, 270, '#424242', '#bdbdbd'),
  'closed-main.png': banner(750, 400, '#616161', '#e0e0e0'),
  'closed-avatar.png': avatar('#616161', '#e0e0e0'),
  'candidate-12-header.png': banner(750, 480, '#33691e', '#dcedc8'),
  'candidate-12-frame.png': frame('#33691e', '#ffffff'),
  'portrait-1.png': portrait('#a5d6a7', '#1b5e20'),
  'portrait-2.png': portrait('#90caf9', '#0d47a1', 300, 420),
  'portrait-3.png': portrait('#ffcc80', '#e65100'),
  'portrait-4.png': portrait('#ce93d8', '#4a148c'),
  'portrait-5.png': portrait('#ef9a9a', '#b71c1c'),
  'portrait-6.png': portrait('#80cbc4', '#004d40'),
  'portrait-7.png': portrait('#fff59d', '#f57f17'),
  'portrait-8.png': portrait('#b0bec5', '#263238'),
  'event-1.png': banner(800, 450, '#00695c', '#b2dfdb'),
  'event-2.png': banner(800, 450, '#ad1457', '#f8bbd0'),
  'event-3.png': banner(800, 450, '#283593', '#c5cae9'),
  'event-4.png': banner(800, 450, '#ef6c00', '#ffe0b2'),
  'news-1.png': banner(800, 400, '#37474f', '#cfd8dc'),
  'news-2.png': banner(800, 400, '#4e342e', '#d7ccc8'),
  'news-3.png': banner(800, 400, '#558b2f', '#dcedc8'),
  'history.png': banner(750, 300, '#5d4037', '#ffecb3'),
  'proposal-1.png': banner(700, 350, '#00838f', '#e0f7fa'),
  'proposal-2.png': banner(700, 350, '#6d4c41', '#efebe9'),
  'proposal-3.png': banner(700, 350, '#9e9d24', '#f9fbe7'),
};

/**
 * Drops the "#" and shifts the bytes out of one number: "#2e7d32" gives [46, 125, 50].
 */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Works out the colours once and returns a function that encodePng calls for each pixel, so
 * whatever stands outside the returned function runs once per picture.
 */
function painter(design: PictureDesign): (x: number, y: number) => Rgba {
  const [r, g, b] = rgb(design.color);
  const [ar, ag, ab] = rgb(design.accent);
  const { width: w, height: h } = design;
  const base: Rgba = [r, g, b, 255];
  const accent: Rgba = [ar, ag, ab, 255];
  // Compares squared distances, which spares a square root per pixel; the edge itself counts as
  // inside.
  const inCircle = (x: number, y: number, cx: number, cy: number, radius: number) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  switch (design.style) {
    case 'banner':
      // A diagonal band and a disc, so a stretched or cropped picture is easy to see.
      return (x, y) => {
        // x and y are taken as fractions of the sides, so the band follows the diagonal whatever
        // the proportions. At 750x420, row 210 is in the band for x between 315 and 435, and the
        // disc sits at (585, 210) with radius 92.4.
        const band = Math.abs(x / w - y / h) < 0.08;
        return band || inCircle(x, y, w * 0.78, h * 0.5, h * 0.22) ? accent : base;
      };
    case 'portrait':
      // Head and shoulders. At 400x400 the head is centred at (200, 152) with radius 80; the
      // second circle is centred at y = 420, below the picture, so just its upper arc shows, from
      // y = 252.
      return (x, y) =>
        inCircle(x, y, w / 2, h * 0.38, w * 0.2) || inCircle(x, y, w / 2, h * 1.05, w * 0.42) ? accent : base;
    case 'avatar':
      return (x, y) => (inCircle(x, y, w / 2, h / 2, w * 0.3) ? accent : base);
    case 'frame': {
      // Opaque border and bottom band; the middle is fully transparent so the photo shows through.
      const border = Math.round(w * 0.06);
      // The band is tested first, so it runs the full width and covers the lower ends of the side
      // borders. At 600x600 the border is 36 pixels, the band starts at y = 492 and the hole lies
      // between.
      return (x, y) => {
        if (y >= h * 0.82) return accent;
        if (x < border || y < border || x >= w - border) return base;
        return [0, 0, 0, 0];
      };
    }
  }
}

/**
 * Holds no more entries than PICTURES, since unknown names return before reaching it. Callers get
 * the cached Buffer itself and must not write to it.
 */
const cache = new Map<string, Buffer>();

/** The PNG bytes of a named picture, or undefined when there is none by that name. */
export function pictureBytes(name: string): Buffer | undefined {
  // A plain lookup would also find inherited members, so a name like "constructor" would pass for
  // a design.
  const design = Object.prototype.hasOwnProperty.call(PICTURES, name) ? PICTURES[name] : undefined;
  if (!design) return undefined;
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = encodePng(design.width, design.height, painter(design));
    cache.set(name, bytes);
  }
  return bytes;
}
