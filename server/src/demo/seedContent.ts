// HTML content of the demo campaigns that exercises the content screens: a biography with an
// embedded frame and a video, and one with markup that tries everything a hostile server answer
// could (scripts, handlers, script addresses, frames that move themselves or the app), which the
// app must show without running any of it.
import type { Queryable } from '../db/db';
import { DEMO, ORIGIN_MARK } from './seed';

// seed.ts runs this module's function; the texts are built then, once seed.ts is loaded.

/** Where the demo video would be (path on the server); the player shows whether or not it answers. */
export const DEMO_VIDEO_PATH = '/media/ursula-apresentacao.mp4';

/** A frame of the hostile biography that the end-to-end journey answers with a page that moves itself. */
export const MOVING_FRAME_PATH = '/r/7?frame=moving';

const videoPart = () => `<p>Assista à apresentação da candidata:</p>
<video src="${ORIGIN_MARK}${DEMO_VIDEO_PATH}" controls></video>`;

const hostileBiography = () => `<p>Beta Souza é ciclista e líder comunitária.</p>
<script>window.pwned = 'script';</script>
<p onclick="window.pwned = 'onclick'" onmouseover="window.pwned = 'onmouseover'">Pedala todos os dias pelo Recife.</p>
<img src="${ORIGIN_MARK}/pictures/history.png" onerror="window.pwned = 'onerror'" onload="window.pwned = 'onload'">
<img src="x" onerror="window.pwned = 'broken onerror'">
<p><a href="javascript:window.pwned = 'javascript link'">Veja o percurso</a></p>
<p><a href="data:text/html,<script>window.pwned = 'data link'</script>">Baixe o mapa</a></p>
<p><a href="JaVaScRiPt:alert('link')">Mais informações</a></p>
<meta http-equiv="refresh" content="0; url=https://example.org/fora">
<iframe srcdoc="<script>parent.pwned = 'srcdoc'</script>"></iframe>
<iframe src="javascript:parent.pwned = 'javascript frame'"></iframe>
<iframe src="data:text/html,<script>alert('data frame')</script>"></iframe>
<svg onload="window.pwned = 'svg onload'"><script>window.pwned = 'svg script'</script></svg>
<object data="javascript:window.pwned = 'object'"></object>
<embed src="javascript:window.pwned = 'embed'">
<form action="javascript:window.pwned = 'form'"><input type="submit" value="Enviar"></form>
<style>body { display: none }</style>
<iframe src="${ORIGIN_MARK}${MOVING_FRAME_PATH}"></iframe>
<p>Fim da biografia.</p>`;

/** Run with the demo data, once, into an empty database. */
export async function seedContent(q: Queryable): Promise<void> {
  await q.query(
    `UPDATE histories SET content = content || $1 WHERE application_id = $2 AND candidate_id = $3`,
    [`\n${videoPart()}`, DEMO.party, DEMO.mainCandidate],
  );
  await q.query(`UPDATE histories SET content = $1 WHERE application_id = $2 AND candidate_id = $3`, [
    hostileBiography(),
    DEMO.party,
    13,
  ]);
}
