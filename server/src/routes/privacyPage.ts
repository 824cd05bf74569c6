// The campaign's public privacy notice (LGPD arts. 9, 18 and 41): what the server keeps about a
// voter, why, for how long, with whom it goes, and how each right is exercised. Plain HTML, like
// the deletion page, readable without any script.
import type { FastifyInstance } from 'fastify';

import type { Context } from '../plugins/http';
import { findApplication } from '../db/records';
import { DELETION_PAGE } from '../plugins/rateLimit';
import { pathId } from '../shared/validate';
import { dataController, PRIVACY_PAGE } from '../legal/controller';
import { controllerHtml, sendPage } from './deletionPage';
import { escapeHtml } from './public';

/**
 * Written once for all campaigns and joined into the page without escaping, so it must stay fixed
 * HTML and nothing in it may depend on which campaign is shown. Its statements have to keep
 * matching what the server does: a new stored field or a new recipient of the data needs its line
 * here.
 */
const KEPT = `<h2>O que guardamos e por quê</h2>
<ul>
<li><strong>Cadastro</strong> (nome, e-mail, senha cifrada, telefone, CEP, bairro, onde mora): para você entrar no
aplicativo e para a campanha saber de onde vêm seus apoiadores.</li>
<li><strong>Intenção de voto e candidatos que você segue</strong>: opinião política é dado sensível (LGPD, art. 5º,
II); só a guardamos com o seu consentimento específico, dado no cadastro (art. 11, I).</li>
<li><strong>Respostas às pesquisas</strong>: para a campanha conhecer a opinião dos participantes; os resultados são
de uso interno e não são divulgados.</li>
<li><strong>Registro do consentimento</strong> (o texto aceito e quando) e as <strong>sessões</strong> abertas no
aplicativo: para provar o consentimento e manter você conectado.</li>
</ul>
<h2>Por quanto tempo</h2>
<p>Até você excluir sua conta, ou até o fim da finalidade: depois da eleição a campanha elimina ou anonimiza os dados
pessoais (LGPD, arts. 15 e 16), guardando só contagens sem identificação.</p>
<h2>Com quem compartilhamos</h2>
<ul>
<li>O serviço de notificações do aplicativo recebe o identificador do seu aparelho e os candidatos que você segue,
para enviar os avisos da campanha.</li>
<li>O serviço de e-mail recebe seu endereço quando você pede uma nova senha.</li>
<li>A equipe da campanha vê seu cadastro no console, cada pessoa conforme a sua função.</li>
</ul>
<p>Não vendemos nem cedemos seus dados a terceiros.</p>`;

/**
 * The deletion link is filled in from `DELETION_PAGE` when the module loads, so it follows the
 * route if that path changes. The claim that deleting the account revokes consent and erases the
 * vote intention rests on `deleteVoter` in shared/privacy.ts.
 */
const RIGHTS = `<h2>Seus direitos (LGPD, art. 18) e como exercê-los</h2>
<ul>
<li><strong>Confirmação e acesso</strong>: no aplicativo, peça a cópia dos seus dados; ou escreva ao encarregado.</li>
<li><strong>Portabilidade</strong>: a cópia dos seus dados vem em formato legível por máquina (JSON).</li>
<li><strong>Correção</strong>: altere seu cadastro no aplicativo, ou peça ao encarregado.</li>
<li><strong>Eliminação</strong>: exclua sua conta no aplicativo ou na página <a href="${DELETION_PAGE}">Excluir minha
conta</a>, que funciona sem o aplicativo.</li>
<li><strong>Revogação do consentimento</strong>: excluir a conta revoga o consentimento e apaga a intenção de voto;
para deixar de receber notificações, desative-as no aparelho.</li>
<li><strong>Informação sobre compartilhamento</strong> e <strong>sobre não consentir</strong>: estão acima; sem o
consentimento você não se cadastra, mas pode ver o conteúdo público da campanha.</li>
<li><strong>Anonimização, bloqueio, oposição e revisão</strong>: escreva ao encarregado.</li>
</ul>
<p>Você também pode reclamar à Autoridade Nacional de Proteção de Dados (ANPD).</p>`;

/**
 * The two arguments are treated differently: `campaign` is plain text and is escaped here, while
 * `controller` goes in as it stands, so callers must hand over HTML whose values are already
 * escaped.
 */
function page(campaign: string | undefined, controller: string): string {
  // A name like "A & B" gives "Privacidade — A &amp; B", used both as the tab title and as the
  // heading.
  const title = campaign ? `Privacidade — ${escapeHtml(campaign)}` : 'Privacidade';
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: sans-serif; max-width: 40em; margin: 0 auto; padding: 1.5em; line-height: 1.4; }
</style></head>
<body>
<h1>${title}</h1>
${controller}
${KEPT}
${RIGHTS}
</body>
</html>`;
}

export function privacyPageRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(PRIVACY_PAGE, async (_request, reply) => {
    // Groups are left out because the route below answers 404 for them. Ordering by id after the
    // name keeps campaigns of the same name in a stable order.
    const rows = await ctx.db.query<{ id: number; name: string }>(
      `SELECT id, name FROM applications WHERE type_application <> 'group' ORDER BY name, id`,
    );
    // Names are data and need escaping before they reach `page`, which won't do it for this
    // argument.
    const list = `<h2>Campanhas</h2><ul>${rows
      .map((r) => `<li><a href="${PRIVACY_PAGE}/${r.id}">${escapeHtml(r.name)}</a></li>`)
      .join('')}</ul>`;
    return sendPage(reply, 200, page(undefined, list));
  });

  app.get(`${PRIVACY_PAGE}/:appId`, async (request, reply) => {
    // Text such as "abc", "007" or "3000000000" (above 2147483647) gives undefined, so no query is
    // run for it.
    const id = pathId((request.params as { appId: string }).appId);
    const found = id === undefined ? undefined : await findApplication(ctx.db, id);
    // A group gets no controller, which sends it down the same path as an unknown campaign.
    const controller =
      found && found.type_application !== 'group' ? await dataController(ctx.db, found.id) : undefined;
    // A malformed id, an unknown one, a group and a campaign without controller data all get the
    // same answer.
    if (!found || !controller) {
      // Sent as a page and not thrown as an `HttpError`, so a visitor still reads the general
      // notice under the alert.
      return sendPage(reply, 404, page(undefined, '<p role="alert">Campanha não encontrada.</p>'));
    }
    // The name is passed raw because `page` escapes it; escaping here as well would show "&amp;"
    // to the reader.
    return sendPage(reply, 200, page(found.name, controllerHtml(controller)));
  });
}
