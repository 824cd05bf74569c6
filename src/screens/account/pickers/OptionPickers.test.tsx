/// <reference types="node" />
import { screen, waitFor, within } from '@testing-library/react-native';

import { User } from '../../../api/User';
import { renderScene } from '../../../testing/renderScene';
import { requestsTo, selectionField, settle, tenant, setUpAccountServer } from '../testing/accountServer';

// Jest lifts this call above the imports, so the screens load with the fake image sizes already in
// place; the factory uses require because it runs before the imported bindings exist.
jest.mock('../../../platform/imageSize', () => require('../../../platform/testing/fakeImageSize'));

const ctx = setUpAccountServer();
/**
 * Looked up afresh at each call, so it follows the picker as it closes and reopens. It throws when
 * no picker is open, which is why the checks for a closed picker use queryByTestId instead.
 */
const picker = () => within(screen.getByTestId('option-picker'));
/**
 * The entries on offer, in rendered order: the picker's buttons minus its own controls. In a
 * virtualised list this holds just the rows rendered so far, not the whole data.
 */
const rows = () =>
  picker()
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => !['Cancelar', 'Limpar', 'Limpar cidade'].includes(label));
const notice = () => within(screen.getByTestId('picker-notice'));

/**
 * Renders one of the two forms that open the pickers and lets its first requests settle. `extra`
 * goes to the tenant, for example `{ county: null }` for one without a city. The user needs the
 * application first, and only the profile receives it.
 */
async function showHost(host: 'UserRegister' | 'UserPerfil', extra: object = {}) {
  const application = await tenant(ctx.server, extra);
  const user = new User();
  user.initUser('t', { id: 1, name: 'Ana', email: 'a@x.org', voter: {} }, application);
  const view =
    host === 'UserRegister'
      ? renderScene('UserRegister', { application })
      : renderScene('UserPerfil', { application, user });
  await settle();
  return view;
}

describe('option pickers', () => {
  it('chooses a city by its first letters, then lists that city’s neighbourhoods', async () => {
    const view = await showHost('UserRegister');
    await view.user.press(selectionField('Bairro'));
    await waitFor(() => expect(picker().getByText('Cidade: Recife')).toBeOnTheScreen());
    await view.user.press(picker().getByRole('button', { name: 'Limpar cidade' }));
    expect(screen.queryByTestId('option-picker')).toBeNull();

    await view.user.press(selectionField('Bairro'));
    await waitFor(() => expect(picker().getByText('Selecionar cidade')).toBeOnTheScreen());
    // Still one request after two openings: the first started from the tenant's own city, Recife,
    // and did not need the city list.
    expect(requestsTo(ctx.server, 'GET', '7/counties')).toHaveLength(1);
    expect(notice().getByText('Buscar')).toBeOnTheScreen();
    const search = picker().getByLabelText('Buscar');
    // "ecife" occurs inside "Recife" but does not begin it, so a match on any part of the name
    // would fail here.
    await view.user.type(search, 'ecife');
    expect(notice().getByText('Nenhum resultado encontrado')).toBeOnTheScreen();
    await view.user.clear(search);
    expect(notice().getByText('Buscar')).toBeOnTheScreen();
    // Upper case on purpose: "OLI" must still find "Olinda/PE".
    await view.user.type(search, 'OLI');
    expect(rows()).toEqual(['Olinda/PE']);
    await view.user.press(picker().getByRole('button', { name: 'Olinda/PE' }));

    await waitFor(() => expect(picker().getByText('Cidade: Olinda')).toBeOnTheScreen());
    expect(requestsTo(ctx.server, 'GET', '7/counties/5/neighborhoods')).toHaveLength(1);
    // Registration lists the neighbourhoods before anything is typed, unlike the profile below.
    expect(rows()).toEqual(['Carmo', 'Casa Caiada']);
    // The bottom "Limpar" waits for a neighbourhood to be chosen.
    expect(picker().queryByLabelText('Limpar')).toBeNull();
    await view.user.press(picker().getByRole('button', { name: 'Carmo' }));
    expect(selectionField('Bairro')).toHaveAccessibleName('Bairro: Carmo');

    // Asked for again at every press; the bottom "Limpar" clears the choice and leaves the picker open.
    await view.user.press(selectionField('Bairro'));
    // The count covers the whole test, so two means the same city was fetched again rather than
    // reused.
    await waitFor(() => expect(requestsTo(ctx.server, 'GET', '7/counties/5/neighborhoods')).toHaveLength(2));
    await view.user.press(picker().getByLabelText('Limpar'));
    expect(picker().getByText('Selecionar bairro')).toBeOnTheScreen();
    // Cancelling after "Limpar" does not bring Carmo back; the field returns to its placeholder.
    await view.user.press(picker().getByRole('button', { name: 'Cancelar' }));
    expect(selectionField('Bairro')).toHaveAccessibleName('Bairro: Selecionar bairro');
  });

  it('on the profile lists neighbourhoods only once typed, and a search that found nothing is remembered', async () => {
    const view = await showHost('UserPerfil');
    await view.user.press(selectionField('Bairro'));
    await waitFor(() => expect(picker().getByText('Cidade: Recife')).toBeOnTheScreen());
    expect(notice().getByText('Buscar')).toBeOnTheScreen();
    await view.user.type(picker().getByLabelText('Buscar'), 'água');
    expect(rows()).toEqual(['Água Fria']);
    await view.user.clear(picker().getByLabelText('Buscar'));
    await view.user.type(picker().getByLabelText('Buscar'), 'zz');
    await view.user.press(picker().getByRole('button', { name: 'Cancelar' }));

    await view.user.press(selectionField('Bairro'));
    await waitFor(() => expect(requestsTo(ctx.server, 'GET', '7/counties/3/neighborhoods')).toHaveLength(2));
    await waitFor(() => expect(picker().getByLabelText('Buscar')).toHaveDisplayValue(''));
    // The field is empty again, yet the notice is that of the failed "zz" search, not the "Buscar"
    // of the first opening.
    expect(notice().getByText('Nenhum resultado encontrado')).toBeOnTheScreen();
  });

  it('a tenant without a city asks for the cities first, and a failed list opens nothing', async () => {
    ctx.server.route({ method: 'GET', path: '7/counties', reply: { status: 500, body: {} } });
    const view = await showHost('UserRegister', { county: null });
    await view.user.press(selectionField('Bairro'));
    await waitFor(() => expect(requestsTo(ctx.server, 'GET', '7/counties')).toHaveLength(1));
    // Lets the failure reach the screen first; otherwise the absence checks below could pass while
    // the request is still pending.
    await settle();
    expect(screen.queryByTestId('option-picker')).toBeNull();
    expect(screen.queryByLabelText(/Por favor, aguarde/)).toBeNull();
    expect(view.stack()).toEqual(['UserRegister']);
  });

  it('keeps a long list virtualised', async () => {
    const cities = Array.from({ length: 3000 }, (_, i) => ({
      id: 100 + i,
      name: `Cidade ${i}`,
      uf: { abbreviation: 'SP' },
    }));
    ctx.server.route({ method: 'GET', path: '7/counties', reply: { body: { data: cities } } });
    const view = await showHost('UserRegister', { county: null });
    await view.user.press(selectionField('Bairro'));
    await waitFor(() => expect(picker().getByText('Selecionar cidade')).toBeOnTheScreen());
    // All 3000 names begin with "c", so every city matches and only virtualisation can keep the
    // rendered rows under 100.
    await view.user.type(picker().getByLabelText('Buscar'), 'c');
    expect(rows()[0]).toBe('Cidade 0/SP');
    expect(rows().length).toBeLessThan(100);
  });

  it('the candidate picker offers the others by name, never the main candidate', async () => {
    const view = await showHost('UserRegister');
    expect(screen.getByText('Que nota você daria a Úrsula Campos?')).toBeOnTheScreen();
    await view.user.press(selectionField('Vereador'));
    // The order counts too: capital "B" sorts before small "a" by character code. Úrsula Campos,
    // named in the score question, is absent.
    expect(rows()).toEqual(['Beta Souza', 'alfa Lima']);
    expect(picker().queryByLabelText('Buscar')).toBeNull();
  });
});
