/*
 * Checks which text translate returns for a locale and key, how often it reads the device locale,
 * and the contents of the pt_BR table. translate keeps the locale in a module variable, so cases
 * go through startOn, which loads a new copy of the module with the locale it is given. Calling
 * one shared copy instead would leave later cases on the first locale read.
 */
import { pt_BR } from './pt_BR';

jest.mock('../platform/locale', () => ({ getDeviceLocale: jest.fn(() => 'pt_BR') }));

// The device locale is read once per run, so each case loads the module as a fresh start would.
function startOn(locale: string) {
  // The "!" is sound because isolateModules runs its callback synchronously, so loaded is set
  // before the return.
  let loaded!: { translate: (key: string) => string; getDeviceLocale: jest.Mock };
  jest.isolateModules(() => {
    // Required inside the same isolated registry as translate, so the mock configured here is the
    // very one that translate calls.
    const { getDeviceLocale } = require('../platform/locale') as { getDeviceLocale: jest.Mock };
    getDeviceLocale.mockReturnValue(locale);
    loaded = { translate: require('./translate').translate, getDeviceLocale };
  });
  return loaded;
}

describe('translate', () => {
  it.each(['pt_BR', 'en_US', 'es', ''])('gives the pt_BR texts on a device in "%s"', (locale) => {
    const { translate } = startOn(locale);
    expect(translate('BottomMSG')).toBe('Desenvolvido por Norvex');
    expect(translate('PleaseWait')).toBe('Por favor, aguarde');
    expect(translate('Error: Network Error')).toBe('Rede não disponível');
  });

  // "constructor", "toString" and "__proto__" are found on every plain object's prototype, so a
  // bare table[key] would return something other than text. "bottommsg" shows that keys are
  // case-sensitive.
  it.each(['NoSuchKey', '', 'constructor', 'toString', '__proto__', 'bottommsg'])(
    'gives an empty text for the key "%s", which no table holds',
    (key) => {
      expect(startOn('pt_BR').translate(key)).toBe('');
    },
  );

  it('reads the device locale once, on first use', () => {
    const { translate, getDeviceLocale } = startOn('en_US');
    // Loading the module must not read the locale yet; the first translate call does, and the
    // second reuses the stored value.
    expect(getDeviceLocale).not.toHaveBeenCalled();
    translate('Exit');
    translate('Share');
    expect(getDeviceLocale).toHaveBeenCalledTimes(1);
  });

  it('gives the no-connection message on two lines', () => {
    expect(startOn('pt_BR').translate('NoConnection').split('\n')).toEqual([
      'Não foi possível conectar aos servidores.',
      'Verifique sua conexão com a internet.',
    ]);
  });
});

describe('the pt_BR table', () => {
  // Object.keys lists string keys like these in the order they were written, so adding, removing
  // or moving an entry at either end fails here.
  it('holds 91 entries, first and last in place', () => {
    const keys = Object.keys(pt_BR);
    expect(keys).toHaveLength(91);
    expect(keys[0]).toBe('AvalibleAt');
    expect(keys[90]).toBe('sendBy');
  });

  // Spaces at the edges and line breaks are part of the expected texts, so trimming an entry fails
  // its case.
  it.each([
    ['RegistrationFailMsg1_p1', 'Verifique se o campo '],
    ['RegistrationFailMsg1_p2', ' foi preenchido corretamente.'],
    ['sendBy', 'Enviado por: '],
    ['SetCandidateScore_part2', '?'],
    ['InativeApp_MSG_p1', 'Esse aplicativo foi desativativado.'],
    ['ResearchDone', 'Pesquisa concluida!'],
    ['Camera', 'Camera'],
    [
      'ForgetPasswordMsg',
      'Por favor, informe seu e-mail de cadastro.\n\nSerá enviada uma senha temporária. Utilize-a em seu próximo login.',
    ],
    [
      'UpdatePasswordMsg',
      'Você entrou com uma senha temporária.\n\nPor favor, atualize sua senha para prosseguir.',
    ],
    ['termsMSG', 'Autorizo receber notícias, pesquisas e informações por meio da aplicação:'],
  ])('%s is exact', (key, text) => {
    expect(startOn('pt_BR').translate(key)).toBe(text);
  });
});
