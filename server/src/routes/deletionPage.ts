// The web page where a voter without the app deletes their account with e-mail and password: plain
// HTML with a form, which works without any script (stores ask for such a page beside the app).
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Context } from '../plugins/http';
import { deleteVoter, passwordMatches, voterByEmail } from '../shared/privacy';
import { DELETION_PAGE, throttleRefusal } from '../plugins/rateLimit';
import { findApplication } from '../db/records';
import { isStorableText, pathId } from '../shared/validate';
import { escapeHtml } from './public';
import { dataController, type DataController } from '../legal/controller';
import { recordAnswered } from '../legal/requests';

/** The controller and the encarregado, and where the rest of the privacy notice is. */
export function controllerHtml(c: DataController): string {
  const dpo = c.encarregado.name
    ? `${escapeHtml(c.encarregado.name)}${c.encarregado.contact ? `, ${escapeHtml(c.encarregado.contact)}` : ''}`
    : 'ainda não informado pela campanha';
  return `<section aria-label="Quem trata seus dados">
<h2>Quem trata seus dados</h2>
<p>Controlador: ${escapeHtml(c.controller)}.</p>
${c.legal_identification ? `<p>${escapeHtml(c.legal_identification)}</p>` : ''}
<p>Encarregado pelo tratamento de dados pessoais (LGPD, art. 41): ${dpo}.</p>
<p><a href="${c.privacy_page}">Como tratamos seus dados e como exercer seus direitos</a></p>
</section>`;
}

type Campaign = { id: number; name: string };

type PageState = {
  /** The campaign the account belongs to; without one the page asks which it is. */
  campaign?: Campaign;
  /** Who answers for the campaign's data, named under the form. */
  controller?: DataController;
  campaigns?: Campaign[];
  email?: string;
  /** A refusal, shown above the form. */
  problem?: string;
  done?: boolean;
};

const WHAT_HAPPENS = `<p>Ao excluir sua conta, apagamos de vez:</p>
<ul>
<li>seu cadastro: nome, e-mail, senha, telefone, CEP e bairro;</li>
<li>sua intenção de voto e os candidatos que você segue;</li>
<li>o registro do seu consentimento e todas as sessões abertas no aplicativo.</li>
</ul>
<p>Suas respostas às pesquisas continuam contando apenas de forma anônima, somadas às dos demais
participantes, sem nenhuma ligação com você; respostas escritas por você são apagadas.</p>
<p><strong>A exclusão é definitiva e não pode ser desfeita.</strong></p>`;

function page(state: PageState): string {
  const title = 'Excluir minha conta';
  const heading = state.campaign ? `${title} — ${escapeHtml(state.campaign.name)}` : title;
  let body: string;
  if (state.done) {
    body = `<p role="status">Sua conta foi excluída. Obrigado por ter participado.</p>`;
  } else {
    const campaignField = state.campaign
      ? `<input type="hidden" name="application_id" value="${state.campaign.id}">`
      : `<label for="application_id">Campanha</label>
<select id="application_id" name="application_id" required>
<option value="">Selecione a campanha</option>
${(state.campaigns ?? []).map((c) => `<option value="${c.id}">${escapeHtml(c.name)}</option>`).join('\n')}
</select>`;
    body = `${WHAT_HAPPENS}
${state.problem ? `<p role="alert" class="problem">${escapeHtml(state.problem)}</p>` : ''}
<form method="post" action="${DELETION_PAGE}">
${campaignField}
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(state.email ?? '')}">
<label for="password">Senha</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<label class="check"><input type="checkbox" name="confirm" value="1" required> Entendo que a exclusão é definitiva.</label>
<button type="submit">Excluir minha conta</button>
</form>`;
  }
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: sans-serif; max-width: 32em; margin: 0 auto; padding: 1.5em; line-height: 1.4; }
label { display: block; margin-top: 1em; font-weight: bold; }
label.check { font-weight: normal; }
input[type=email], input[type=password], select { width: 100%; padding: .5em; font-size: 1em; box-sizing: border-box; }
button { margin-top: 1.5em; padding: .75em 1.5em; font-size: 1em; background: #b00020; color: #fff; border: 0; border-radius: 2em; }
.problem { color: #b00020; font-weight: bold; }
</style></head>
<body>
<h1>${heading}</h1>
${body}
${state.controller ? controllerHtml(state.controller) : ''}
</body>
</html>`;
}

function send(reply: FastifyReply, status: number, state: PageState) {
  return sendPage(reply, status, page(state));
}

/** A page of plain HTML that runs no script and loads nothing from elsewhere. */
export function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      // Nothing of this page runs scripts, loads from elsewhere or may be framed by another site.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

/** A form field: the first value of a text member, trimmed of nothing. */
function field(body: unknown, name: string): string | undefined {
  const value =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

export function deletionPageRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const campaignOf = async (raw: string | undefined): Promise<Campaign | undefined> => {
    const id = pathId(raw);
    const found = id === undefined ? undefined : await findApplication(db, id);
    // A group is only a choice among campaigns: accounts belong to its members.
    return found && found.type_application !== 'group' ? { id: found.id, name: found.name } : undefined;
  };
  const controllerOf = (campaign: Campaign | undefined) =>
    campaign ? dataController(db, campaign.id) : Promise.resolve(undefined);
  const campaigns = () =>
    db.query<Campaign>(
      `SELECT id, name FROM applications WHERE type_application <> 'group' ORDER BY name, id`,
    );

  // The form is posted as the browser sends it; this parser serves these routes only.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        const params = new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'));
        // The first value of each name, looked up among own names only (a field named
        // "constructor" or "__proto__" is just a field).
        const fields = new Map<string, string>();
        for (const [key, value] of params) if (!fields.has(key)) fields.set(key, value);
        done(null, Object.fromEntries(fields));
      },
    );

    scope.get(DELETION_PAGE, async (request, reply) => {
      const raw = (request.query as { app?: unknown }).app;
      if (raw === undefined || raw === '') return send(reply, 200, { campaigns: await campaigns() });
      const campaign = typeof raw === 'string' ? await campaignOf(raw) : undefined;
      if (!campaign) {
        return send(reply, 404, { campaigns: await campaigns(), problem: 'Campanha não encontrada.' });
      }
      return send(reply, 200, { campaign, controller: await controllerOf(campaign) });
    });

    scope.post(DELETION_PAGE, async (request, reply) => {
      const body = request.body;
      const campaign = await campaignOf(field(body, 'application_id'));
      const email = field(body, 'email')?.trim() ?? '';
      const secret = field(body, 'password') ?? '';
      const again = async (status: number, problem: string) =>
        send(reply, status, {
          campaign,
          controller: await controllerOf(campaign),
          campaigns: campaign ? undefined : await campaigns(),
          email,
          problem,
        });

      const refused = throttleRefusal(request);
      if (refused) {
        reply.header('retry-after', String(refused.seconds));
        return again(429, refused.message);
      }
      if (!campaign) return again(422, 'Selecione a campanha da sua conta.');
      const unusable = (value: string, max: number) =>
        value === '' || value.length > max || !isStorableText(value);
      if (unusable(email, 254) || unusable(secret, 200)) {
        return again(422, 'Informe o e-mail e a senha da sua conta.');
      }
      if (field(body, 'confirm') === undefined) {
        return again(422, 'Marque a confirmação de que a exclusão é definitiva.');
      }
      const user = await voterByEmail(db, campaign.id, email);
      // One message for an unknown e-mail and a wrong password, as the sign-in gives.
      if (!(await passwordMatches(user, secret))) return again(422, 'E-mail ou senha incorretos.');
      await db.transaction(async (tx) => {
        await deleteVoter(tx, user!.id, ctx.changes);
        await recordAnswered(tx, campaign.id, 'deletion', 'web');
      });
      return send(reply, 200, { campaign, done: true, controller: await controllerOf(campaign) });
    });
  });
}
