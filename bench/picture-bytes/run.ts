/// <reference types="node" />
// Bytes of the pictures on the feed's first screen: a demo campaign server whose top picture and
// first three feed entries carry photos the way a campaign uploads them (a phone's 12-megapixel
// JPEG, a 3000 × 2000 JPEG, a 1600 × 1200 PNG with transparency and a 1200 × 630 WebP), fetched
// as an installed app's image loader asks (no Accept), as a browser asks (Accept names WebP) and
// with `?w=` at the width a 2× phone of 400 points draws them. Counted, not timed: the slow 3G time
// is the bytes over DevTools' "Slow 3G" (400 kbit/s down).
//
//   npm run bench:pictures
//   BENCH_PORT_BASE=N …   the server on N (default: a free port)
import sharp from 'sharp';

import { startServer } from '../../server/src/app';
import { ConsoleClient } from '../../server/test/consoleClient';

const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const SLOW_3G_BITS_PER_SECOND = 400_000;

/** A photo-like picture: smooth colour noise (blurred), so it compresses as a photo does. */
async function photo(width: number, height: number, format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  const channels = format === 'png' ? 4 : 3;
  const small = Buffer.alloc((width / 8) * (height / 8) * channels);
  for (let i = 0; i < small.length; i++) small[i] = (i * 2654435761) >>> 24;
  return sharp(small, { raw: { width: width / 8, height: height / 8, channels } })
    .resize(width, height, { kernel: 'cubic' })
    .blur(1.2)
    .toFormat(format, format === 'jpeg' ? { quality: 92 } : {})
    .toBuffer();
}

async function bytesOf(url: string, headers: Record<string, string>): Promise<number> {
  const answer = await fetch(url, { headers });
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
  return (await answer.arrayBuffer()).byteLength;
}

async function main() {
  const port = Number(process.env.BENCH_PORT_BASE) || 0;
  const server = await startServer({
    port,
    demoMode: true,
    logLevel: 'silent',
    pictureMaxBytes: 20 * 1024 * 1024,
  });
  try {
    const owner = await ConsoleClient.signedIn(server.url, 'owner');
    const upload = async (bytes: Buffer) => {
      const answer = await owner.request('POST', 'apps/7/pictures', { raw: bytes, type: 'image/jpeg' });
      if (answer.status !== 201) throw new Error(JSON.stringify(answer.body));
      return { url: answer.body.url as string, sent: bytes.length };
    };
    const uploads = [
      await upload(await photo(4032, 3024, 'jpeg')),
      await upload(await photo(3000, 2000, 'jpeg')),
      await upload(await photo(1600, 1200, 'png')),
      await upload(await photo(1200, 632, 'webp')),
    ];
    const [top, ...cards] = uploads;
    await owner.put('apps/7/application', { link_main_screen: top.url });
    for (const [i, card] of cards.entries()) {
      await owner.post('apps/7/news', {
        title: `Foto ${i + 1}`,
        content: '<p>Texto</p>',
        candidate_id: 13,
        link_image_header: card.url,
      });
    }
    const feed = (await (await fetch(`${server.apiUrl}/7/feed_reduced`)).json()) as {
      data: { results: { link_image_header?: string }[] };
    };
    const application = (await (await fetch(`${server.apiUrl}/applications/7`)).json()) as {
      data: { link_main_screen?: string };
    };
    const shown = [
      application.data.link_main_screen,
      ...feed.data.results.slice(0, 3).map((e) => e.link_image_header),
    ];
    const pictures = shown.filter((u): u is string => typeof u === 'string');
    const ways: [string, (u: string) => Promise<number>][] = [
      [
        'as uploaded (before: the server kept these bytes)',
        async (u) => uploads.find((x) => x.url.endsWith(new URL(u).pathname))?.sent ?? 0,
      ],
      ['no Accept (installed apps), the kept picture', (u) => bytesOf(u, {})],
      ["Chromium's Accept: the widest WebP copy", (u) => bytesOf(u, { accept: CHROMIUM })],
      ['?w=800 (400 points at 2×)', (u) => bytesOf(`${u}?w=800`, {})],
    ];
    console.log(`first feed screen: ${pictures.length} pictures`);
    console.log('| fetched as | bytes | slow 3G |');
    console.log('| --- | ---: | ---: |');
    for (const [name, measure] of ways) {
      let total = 0;
      for (const u of pictures) total += await measure(u);
      const seconds = (total * 8) / SLOW_3G_BITS_PER_SECOND;
      console.log(`| ${name} | ${total.toLocaleString('en-US')} | ${seconds.toFixed(1)} s |`);
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
