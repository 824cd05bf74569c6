import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO } from '../server/src/demo/seed';
import { DEMO_VIDEO_PATH, MOVING_FRAME_PATH } from '../server/src/demo/seedContent';
import { API_URL, startJourney, WEB_URL, type Journey } from './harness';
import { E2E_API_PORT } from './ports.mjs';
import { cardTitled, enterAsGuest, hides, startPictureHostWithoutCors, shows, SCREEN_TIMEOUT } from './steps';

const ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
const CLOSING = `Frente Popular Demo\nDisponível em:\n${ORIGIN}/r/${DEMO.party}`;

type FeedEntry = Record<string, string>;

/** The newest entry of a kind in the party's feed, as the server sends it. */
async function firstOfFeed(type: 'event' | 'news'): Promise<FeedEntry> {
  for (let offset = 0; offset < 60; offset += 3) {
    const { data } = await (await fetch(`${API_URL}/${DEMO.party}/feed_reduced?offset=${offset}`)).json();
    const entry = data.results.find((e: FeedEntry) => e.type === type);
    if (entry) return entry;
  }
  throw new Error(`no ${type} in the feed`);
}

/** The server's HTML as the shared text has it, written out here independently of the app. */
const plain = (html: string) => html.replace(/<[^>]+>/g, '').replaceAll('&nbsp;', '\n');

// Page-side scripts are texts: the test runner's compiler would wrap functions written here in a
// naming helper that does not exist in the page.
const STUB_SHARE = `(() => {
  window.__shared = null;
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data) => Array.isArray(data && data.files) && data.files.length > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      const file = data.files[0];
      const head = Array.from(new Uint8Array(await file.arrayBuffer()).slice(0, 3));
      const bitmap = await createImageBitmap(file);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      const left = Array.from(context.getImageData(4, Math.floor(bitmap.height / 2), 1, 1).data.slice(0, 3));
      window.__shared = { title: data.title, text: data.text, count: data.files.length, name: file.name, type: file.type, size: file.size, head, width: bitmap.width, left };
    },
  });
})()`;
// The browser's share sheet for texts alone, recording what it is handed.
const STUB_TEXT_SHARE = `(() => {
  window.__sharedText = null;
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      window.__sharedText = { title: data.title, text: data.text, files: data.files ? data.files.length : 0 };
    },
  });
})()`;
const NO_SHARE = `(() => {
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
})()`;

/** A frame page that tries to reach the app, show a dialog and move the app, then moves itself. */
const MOVING_PAGE = `<!doctype html><p>Quadro que se move</p><script>
try { parent.pwned = 'frame reached the app'; } catch (e) {}
try { top.location.href = '${WEB_URL}?hijacked=1'; } catch (e) {}
try { alert('frame dialog'); } catch (e) {}
try { window.open('${WEB_URL}?popup=1'); } catch (e) {}
setTimeout(function () { location.href = '${ORIGIN}/r/7?frame=moved'; }, 50);
</script>`;

/** The voter is told what happened instead of a share; the clipboard holds the shared text. */
async function closeNotice(page: Page, notice: string, copied: string): Promise<void> {
  const alert = page.getByTestId('alert-overlay');
  await shows(alert.getByText(notice, { exact: true }));
  assert.equal(await page.evaluate('navigator.clipboard.readText()'), copied);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await hides(alert);
}

async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Voltar', exact: true }).click();
  await hides(screen);
}

/** Everything inside the element that a hostile answer could have planted. */
function plantedInside(page: Page, testId: string) {
  return page.evaluate(`(() => {
    const root = document.querySelector('[data-testid="${testId}"]');
    const all = Array.from(root.querySelectorAll('*'));
    return {
      elements: all.map((el) => el.tagName.toLowerCase()).filter((tag) =>
        ['script', 'style', 'meta', 'svg', 'object', 'embed', 'form', 'input'].includes(tag)),
      handlers: all.flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on'))),
      hrefs: all.map((el) => el.getAttribute('href')).filter((href) => href !== null),
      frames: Array.from(root.querySelectorAll('iframe')).map((f) => ({
        src: f.getAttribute('src'), sandbox: f.getAttribute('sandbox'), srcdoc: f.getAttribute('srcdoc') })),
    };
  })()`) as Promise<{
    elements: string[];
    handlers: string[];
    hrefs: string[];
    frames: { src: string; sandbox: string; srcdoc: string | null }[];
  }>;
}

describe('campaign content', () => {
  let journey: Journey;
  let pictureHost: Awaited<ReturnType<typeof startPictureHostWithoutCors>> | undefined;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: WEB_URL.replace(/\/$/, ''),
    });
    // The news pictures live on a host that sends no CORS permission: shown, but unreadable.
    // Moved before the feed is first asked for, which the server then keeps for a few seconds.
    pictureHost = await startPictureHostWithoutCors();
    await journey.query(`UPDATE news SET link_image_header = $1 || link_image_header`, [pictureHost.origin]);
    await enterAsGuest(journey.page);
  });
  after(async () => {
    await journey?.close();
    await pictureHost?.close();
  });

  const home = () => journey.page.getByTestId('home-party');

  it('an event card opens the event, whose picture is shared as a JPEG with the exact text', async () => {
    const { page } = journey;
    const event = await firstOfFeed('event');
    await cardTitled(home(), event.title).click();
    const screen = page.getByTestId('event-screen');
    await shows(screen.getByRole('heading', { name: event.title, exact: true }));
    await shows(screen.getByTestId('content-picture'));
    await shows(screen.getByText(plain(event.content).split('\n')[0]!.slice(0, 30)));

    await page.evaluate(STUB_SHARE);
    await screen.getByRole('button', { name: 'Compartilhar', exact: true }).click();
    const shared = (await (
      await page.waitForFunction('window.__shared', null, { timeout: SCREEN_TIMEOUT })
    ).jsonValue()) as { text: string; size: number } & Record<string, unknown>;
    assert.deepEqual(
      { ...shared, size: shared.size > 1000, left: undefined },
      {
        title: event.title,
        text: `\n${event.title}\nLocal: ${event.place}\nData: ${event.occurs_date}\n\n${plain(event.content)}\n\n${CLOSING}`,
        count: 1,
        name: 'compartilhar.jpg',
        type: 'image/jpeg',
        size: true,
        head: [0xff, 0xd8, 0xff],
        // The picture alone, as wide as the window.
        width: 360,
        left: undefined,
      },
    );
    // The event's picture was drawn, not an empty region: its left edge has the picture's own
    // colour (the demo pictures are a colour with a lighter band), far from the text box's white.
    const [red, green, blue] = shared.left as number[];
    assert.ok(red! + green! + blue! < 500, `the captured picture is drawn (${String(shared.left)})`);

    // Without a share sheet the picture is downloaded, the text copied, and the voter told so.
    await page.evaluate(NO_SHARE);
    const download = page.waitForEvent('download', { timeout: SCREEN_TIMEOUT });
    await screen.getByRole('button', { name: 'Compartilhar', exact: true }).click();
    assert.equal((await download).suggestedFilename(), 'compartilhar.jpg');
    await closeNotice(
      page,
      'A imagem foi baixada e o texto foi copiado. Cole o texto ao compartilhar a imagem.',
      shared.text,
    );

    await back(screen);
  });

  it('a news card opens the news item with its sender and body; a picture host without CORS leaves the text to share', async () => {
    const { page } = journey;
    const news = await firstOfFeed('news');
    await cardTitled(home(), news.title).click();
    const screen = page.getByTestId('news-open-screen');
    await shows(screen.getByRole('heading', { name: news.title, exact: true }));
    await shows(screen.getByText(String(news.updated_at), { exact: true }));
    await shows(screen.getByText((news.candidate as unknown as { name: string }).name, { exact: true }));
    await shows(screen.getByTestId('content-picture'));
    assert.equal(await screen.getByText('Local', { exact: true }).count(), 0);

    await page.evaluate(STUB_TEXT_SHARE);
    await screen.getByRole('button', { name: 'Compartilhar', exact: true }).click();
    const shared = (await (
      await page.waitForFunction('window.__sharedText', null, { timeout: SCREEN_TIMEOUT })
    ).jsonValue()) as { title: string; text: string; files: number };
    assert.equal(shared.title, news.title);
    assert.equal(shared.files, 0);
    assert.ok(shared.text.startsWith(`\n${news.title}\n`) && shared.text.endsWith(CLOSING), shared.text);

    // Without a share sheet the text is copied, and the voter told so.
    await page.evaluate(NO_SHARE);
    await screen.getByRole('button', { name: 'Compartilhar', exact: true }).click();
    await closeNotice(
      page,
      'A imagem não pôde ser preparada; o texto foi copiado. Cole o texto ao compartilhar.',
      shared.text,
    );
    await back(screen);
  });

  it("the main candidate's biography shows its embedded frame, sandboxed, and its video", async () => {
    const { page } = journey;
    // The player stays while its video is on its way (the demo server holds no video file: its
    // answer, a 404, is the next test's).
    const videoUrl = ORIGIN + DEMO_VIDEO_PATH;
    await page.route(videoUrl, () => undefined);
    await home().getByRole('button', { name: 'Candidatos', exact: true }).click();
    await page.getByRole('button', { name: 'Ver perfil: Úrsula Campos', exact: true }).click();
    const candidateHome = page.getByTestId('home-candidate');
    await candidateHome.getByRole('button', { name: 'Biografia', exact: true }).click();

    const screen = page.getByTestId('biography-screen');
    await shows(screen.getByText('Foi vereadora por dois mandatos', { exact: false }));
    const frame = screen.locator('iframe');
    await shows(frame);
    const planted = await plantedInside(page, 'biography-screen');
    assert.deepEqual(planted.frames, [
      { src: `${ORIGIN}/r/7`, sandbox: 'allow-scripts allow-presentation', srcdoc: null },
    ]);
    const box = await frame.boundingBox();
    assert.equal(Math.round(box!.width), 320);
    assert.equal(Math.round(box!.height), 180);

    const video = screen.locator('video');
    await shows(video);
    assert.equal(await video.getAttribute('src'), ORIGIN + DEMO_VIDEO_PATH);
    assert.equal(Math.round((await video.boundingBox())!.width), 320);
    await back(screen);
    await page.unroute(videoUrl);
  });

  it('a biography video that cannot be loaded says so in place of the player', async () => {
    const { page } = journey;
    assert.equal((await fetch(ORIGIN + DEMO_VIDEO_PATH)).status, 404);
    await page.getByTestId('home-candidate').getByRole('button', { name: 'Biografia', exact: true }).click();
    const screen = page.getByTestId('biography-screen');
    await shows(screen.getByRole('alert').getByText('Não foi possível carregar o vídeo.', { exact: true }));
    assert.equal(await screen.locator('video').count(), 0);
    assert.equal(Math.round((await screen.getByTestId('video-unavailable').boundingBox())!.width), 320);
    await back(screen);
  });

  it('proposals are listed by character code; a topic opens and back returns to the list', async () => {
    const { page } = journey;
    const candidateHome = page.getByTestId('home-candidate');
    await candidateHome.getByRole('button', { name: 'Propostas', exact: true }).click();
    const list = page.getByTestId('proposes-screen');
    await shows(list.getByText('Acompanhe as minhas propostas para as eleições de 2020', { exact: true }));
    const buttons = await list
      .getByRole('button')
      .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    assert.deepEqual(buttons, ['Voltar', 'Educação', 'Saúde', 'economia']);

    await list.getByRole('button', { name: 'Educação', exact: true }).click();
    const topic = page.getByTestId('topic-screen');
    await shows(topic.getByRole('heading', { name: 'Educação', exact: true }));
    await shows(topic.getByText('Nossas propostas para educação.', { exact: true }));
    await shows(topic.getByTestId('content-picture'));
    await back(topic);
    await shows(list.getByRole('button', { name: 'Saúde', exact: true }));
    await back(list);
    await back(candidateHome);
  });

  it('a hostile biography runs nothing, opens nothing and moves nothing', async () => {
    const { page, context } = journey;
    const appAddress = page.url();
    const dialogs: string[] = [];
    const popups: string[] = [];
    const topNavigations: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    context.on('page', (popup) => popups.push(popup.url()));
    // The app's own history entries (one per pushed scene) keep the page's address; any other
    // address in the top frame is a navigation the content caused.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url() !== appAddress) topNavigations.push(frame.url());
    });
    let movingLoads = 0;
    await page.route(ORIGIN + MOVING_FRAME_PATH, (route) => {
      movingLoads += 1;
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: MOVING_PAGE });
    });

    await page.getByRole('button', { name: 'Ver perfil: Beta Souza', exact: true }).click();
    await page.getByTestId('home-candidate').getByRole('button', { name: 'Biografia', exact: true }).click();
    const screen = page.getByTestId('biography-screen');
    await shows(screen.getByText('Fim da biografia.', { exact: true }));
    await shows(screen.getByText('Pedala todos os dias pelo Recife.', { exact: true }));

    // Links with script or data addresses do nothing when tapped.
    for (const caption of ['Veja o percurso', 'Baixe o mapa', 'Mais informações']) {
      await screen.getByText(caption, { exact: true }).click();
    }
    // The frame that moves itself is put back on its page each time, then dropped.
    await shows(screen.getByTestId('embedded-frame-dropped'));
    // The frames with srcdoc, a script address and a data address load nothing at all.
    assert.equal(await screen.getByTestId('embedded-frame-refused').count(), 3);
    assert.ok(movingLoads >= 2, 'the moving frame was put back on its page');
    await page.waitForTimeout(500);

    const planted = await plantedInside(page, 'biography-screen');
    assert.deepEqual(planted.elements, []);
    assert.deepEqual(planted.handlers, []);
    assert.deepEqual(planted.hrefs, []);
    assert.deepEqual(planted.frames, []);
    assert.equal(await page.evaluate('typeof window.pwned'), 'undefined');
    assert.deepEqual(dialogs, []);
    assert.deepEqual(popups, []);
    assert.deepEqual(topNavigations, []);
    assert.equal(page.url(), appAddress);
    assert.equal(await page.evaluate('document.querySelectorAll("meta[http-equiv]").length'), 0);
  });
});
