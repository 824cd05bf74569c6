import { isNetworkError, RequestError, type FailureValue } from '../../api/request';
import { translate } from '../../i18n/translate';
import { OPS_MESSAGE } from './accountRules';
import { firstFieldError, throttleMessage } from './fieldErrors';

// The voter's own data on the account screens: the texts of the copy and of the deletion, and how
// their refusals read. Kept with the account screens, which are downloaded when first opened.

export const PRIVACY_TEXTS = {
  downloadData: 'Baixar meus dados',
  deleteAccount: 'Excluir minha conta',
  preparingData: 'Preparando seus dados',
  dataFileTitle: 'Meus dados',
  dataDownloaded: 'Seus dados foram salvos no arquivo meus-dados.json, na pasta de downloads.',
  dataFailed: 'Não foi possível salvar seus dados. Tente novamente.',
  deleting: 'Excluindo sua conta',
  deleteIntro: 'Ao excluir sua conta, apagamos de vez:',
  deletedItems: [
    'seu cadastro: nome, e-mail, senha, telefone, CEP e bairro;',
    'sua intenção de voto e os candidatos que você segue;',
    'o registro do seu consentimento e as sessões abertas em todos os aparelhos.',
  ],
  deleteKept:
    'Suas respostas às pesquisas continuam contando apenas de forma anônima, somadas às dos demais ' +
    'participantes, sem nenhuma ligação com você; respostas escritas por você são apagadas.',
  deleteFinal: 'A exclusão é definitiva e não pode ser desfeita.',
  deleteCopyHint: 'Para guardar uma cópia, use "Baixar meus dados" no seu perfil antes de excluir.',
  deletePasswordHint: 'Para confirmar, digite sua senha:',
  passwordMissing: 'Digite sua senha para confirmar a exclusão.',
  confirmQuestion: 'Excluir sua conta agora? Esta ação não pode ser desfeita.',
  confirmButton: 'Excluir',
  deleted: 'Sua conta foi excluída.',
  sessionEnded: 'Sua sessão terminou. Entre novamente para continuar.',
} as const;

/** The file "Baixar meus dados" saves. */
export const DATA_FILE_NAME = 'meus-dados.json';

/**
 * What the voter reads when the deletion or the copy was turned away; the screen stays. A lost
 * connection says so (the voter may try again from here); the server's message for the password
 * or for too many attempts is shown as it came; an ended session asks for a new sign-in.
 */
export function privacyRefusal(failure: FailureValue): string {
  if (isNetworkError(failure)) return translate('NoConnection');
  const named = firstFieldError(failure, ['password', 'email']);
  if (named !== undefined) return named;
  if (failure instanceof RequestError && failure.response?.status === 401) return PRIVACY_TEXTS.sessionEnded;
  return throttleMessage(failure) ?? OPS_MESSAGE;
}
