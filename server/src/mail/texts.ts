// The texts of the mail the server sends, in Portuguese. Plain text: every mail program shows it.

/** Hours a temporary password is valid for (if unused). */
export const TEMPORARY_PASSWORD_HOURS = 24;
/**
 * Minutes an unused temporary password is safe from a new request for the same address: anyone may
 * ask for one, and must not void the one the owner has just received.
 */
export const TEMPORARY_PASSWORD_KEPT_MINUTES = 5;

const ignoreIfNotYou =
  'Se você não pediu uma nova senha, ignore este e-mail: sua senha atual continua valendo.';

/** A voter's forgotten password, from the app. */
export function voterTemporaryPassword(campaign: string, name: string, password: string) {
  return {
    subject: `${campaign}: senha temporária`,
    text: [
      `Olá, ${name}.`,
      `Recebemos um pedido de nova senha para a sua conta no aplicativo ${campaign}.`,
      `Sua senha temporária é: ${password}`,
      `Ela vale por ${TEMPORARY_PASSWORD_HOURS} horas e só pode ser usada uma vez: ao entrar com ela, você escolherá uma nova senha.`,
      ignoreIfNotYou,
    ].join('\n\n'),
  };
}

/** Tells a voter that their password changed, so that a change they did not make does not go unseen. */
export function voterPasswordChanged(campaign: string, name: string) {
  return {
    subject: `${campaign}: sua senha foi alterada`,
    text: [
      `Olá, ${name}.`,
      `A senha da sua conta no aplicativo ${campaign} acabou de ser alterada, e as outras sessões abertas foram encerradas.`,
      'Se foi você, não é preciso fazer nada.',
      'Se não foi você, toque em "Esqueci minha senha" na tela de entrada do aplicativo para receber uma senha temporária, escolha uma nova senha e avise a equipe da campanha.',
    ].join('\n\n'),
  };
}

const CONSOLE = 'Console da campanha';

/** A staff member's forgotten password, from the console's sign-in. */
export function staffTemporaryPassword(name: string, password: string) {
  return {
    subject: `${CONSOLE}: senha temporária`,
    text: [
      `Olá, ${name}.`,
      'Recebemos um pedido de nova senha para a sua conta no console da campanha.',
      `Sua senha temporária é: ${password}`,
      `Ela vale por ${TEMPORARY_PASSWORD_HOURS} horas e só pode ser usada uma vez: ao entrar com ela, você escolherá uma nova senha.`,
      ignoreIfNotYou,
    ].join('\n\n'),
  };
}

/** A staff member's password reset by an owner of a campaign they work on. */
export function staffPasswordReset(name: string, campaign: string, owner: string, password: string) {
  return {
    subject: `${CONSOLE}: sua senha foi redefinida`,
    text: [
      `Olá, ${name}.`,
      `A sua senha do console da campanha ${campaign} foi redefinida por ${owner}. A senha anterior não vale mais.`,
      `Sua senha temporária é: ${password}`,
      'Ao entrar com ela, você escolherá uma nova senha.',
    ].join('\n\n'),
  };
}
