/*
 * Pins which settings rows appear for each kind of account and the texts they and the information
 * sheets show. The inputs are a bootstrap, which may still be null, the version data, which
 * arrives separately, and the session as a fallback for personal data. The functions are called
 * directly, so each case is just input and expected text.
 */
import {
  aboutRows,
  accountRows,
  buildingDialogText,
  settingsEntries,
  systemName,
  unitRows,
} from '../settings/settingsEntries';
import { bootstrap, session } from './fixtures';

/**
 * Titles common to every account kind, in display order after the household row.
 */
const ALWAYS_AFTER = [
  'Convidar morador',
  'Alterar senha',
  'Suporte',
  'Registrar reclamação',
  'Não perturbe',
  'Sobre o app',
];
/**
 * These rows sit between "Minha unidade" and "Moradores da casa", and appear only when the
 * bootstrap has residence set.
 */
const RESIDENCE_ROWS = ['Meu prédio ou condomínio', 'Ativar uma placa', 'Minhas placas'];

describe('settings entries by account kind', () => {
  // The residence flag alone decides the extra rows and the household subtitle. A building owner
  // without it gets the plain condominium list, and a residence resident sees the same rows as the
  // holder.
  test.each([
    ['no bootstrap yet', null, false, 'Quem recebe as chamadas da sua unidade.'],
    ['condominium resident', bootstrap(), false, 'Quem recebe as chamadas da sua unidade.'],
    [
      'condominium resident flagged building owner',
      bootstrap({ buildingOwner: true }),
      false,
      'Quem recebe as chamadas da sua unidade.',
    ],
    [
      'residence holder',
      bootstrap({ residence: true, buildingOwner: true }),
      true,
      'Quem recebe as chamadas e como os celulares tocam.',
    ],
    [
      'residence resident',
      bootstrap({ residence: true }),
      true,
      'Quem recebe as chamadas e como os celulares tocam.',
    ],
  ])('%s', (_kind, boot, residenceRows, householdSubtitle) => {
    const entries = settingsEntries(boot, null);
    // Comparing the whole title list pins the order as well as the presence of each row.
    expect(entries.map((e) => e.title)).toEqual([
      'Minha conta',
      'Minha unidade',
      ...(residenceRows ? RESIDENCE_ROWS : []),
      'Moradores da casa',
      ...ALWAYS_AFTER,
    ]);
    expect(entries.find((e) => e.title === 'Moradores da casa')?.subtitle).toBe(householdSubtitle);
  });

  test('subtitles follow the bootstrap and the holder flag', () => {
    const sub = (boot: Parameters<typeof settingsEntries>[0], title: string) =>
      settingsEntries(boot, null).find((e) => e.title === title)?.subtitle;
    // Without a bootstrap the subtitles describe the row instead of staying blank.
    expect([sub(null, 'Minha conta'), sub(null, 'Minha unidade')]).toEqual([
      'Dados do morador',
      'Unidade · Condomínio',
    ]);
    expect([sub(bootstrap(), 'Minha conta'), sub(bootstrap(), 'Minha unidade')]).toEqual([
      'Ana Souza',
      'Apto 302 · Jardim das Acácias',
    ]);
    // The row is listed for holder and non-holder alike; buildingOwner only changes the subtitle,
    // which tells a non-holder beforehand that the page is not theirs to configure.
    expect(sub(bootstrap({ residence: true, buildingOwner: true }), 'Meu prédio ou condomínio')).toBe(
      'Adicione unidades e convide os moradores de cada uma.',
    );
    expect(sub(bootstrap({ residence: true }), 'Meu prédio ou condomínio')).toBe(
      'Só o titular da conta configura. Toque para saber mais.',
    );
  });

  test('"Sobre o app" reads "Carregando..." until the version data arrives', () => {
    const about = (info: Parameters<typeof settingsEntries>[1]) =>
      settingsEntries(null, info).at(-1)?.subtitle;
    expect(about(null)).toBe('Carregando...');
    expect(about({ version: '1.4.0', buildNumber: '57' })).toBe('Versão 1.4.0 · build 57');
  });
});

describe('information sheets', () => {
  // An empty e-mail counts as missing just like null, so the session's address fills in. The
  // resident is renamed "Ana B." because the default name equals the session's and would not show
  // which source was used.
  test('"Minha conta" falls back to the session; an empty bootstrap e-mail shows the session one', () => {
    expect(accountRows(null, session)).toEqual([
      ['Nome', 'Ana Souza'],
      ['Email', 'ana@exemplo.com'],
      ['Telefone', 'Não informado'],
    ]);
    expect(accountRows(bootstrap({ resident: { email: '', phone: null, name: 'Ana B.' } }), session)).toEqual(
      [
        ['Nome', 'Ana B.'],
        ['Email', 'ana@exemplo.com'],
        ['Telefone', 'Não informado'],
      ],
    );
    // The two default addresses differ, which proves that the bootstrap wins when it has one.
    expect(accountRows(bootstrap(), session)[1]).toEqual(['Email', 'ana@casa.com']);
  });

  test('"Minha unidade" without a bootstrap, and with one', () => {
    // Gate opening reads "Pendente" both before the bootstrap and when canOpenGate is false, so
    // the sheet never promises access that is not confirmed.
    expect(unitRows(null)).toEqual([
      ['Unidade', 'Carregando'],
      ['Condomínio', 'Carregando'],
      ['Abertura pelo app', 'Pendente'],
    ]);
    expect(unitRows(bootstrap()).map(([, v]) => v)).toEqual(['Apto 302', 'Jardim das Acácias', 'Ativada']);
    expect(unitRows(bootstrap({ resident: { canOpenGate: false } }))[2]).toEqual([
      'Abertura pelo app',
      'Pendente',
    ]);
  });

  test('"Sobre o app" shows "-" until the version is known and names the real platform', () => {
    // The sheet uses "-" for unknown version data, unlike the list row, which says
    // "Carregando...".
    expect(aboutRows(null, systemName('ios'), session)).toEqual([
      ['Versão', '-'],
      ['Build', '-'],
      ['Sistema', 'iOS'],
      ['Conta', 'ana@exemplo.com'],
    ]);
    expect(['android', 'ios', 'web'].map(systemName)).toEqual(['Android', 'iOS', 'Navegador']);
  });

  test('the building dialog names the holder only when there is a name', () => {
    expect(buildingDialogText('Carlos Mendes')).toBe(
      'Só o titular da conta pode adicionar unidades e moradores. Aqui, o titular é Carlos Mendes: peça a essa pessoa para abrir esta opção no app dela.',
    );
    expect(buildingDialogText('')).toBe(
      'Só o titular da conta (quem ativou a placa) pode adicionar unidades e moradores. Peça a ele para abrir esta opção.',
    );
    // Null and an empty name must both give the general wording, or the sentence would have a gap
    // where the name belongs.
    expect(buildingDialogText(null)).toBe(buildingDialogText(''));
  });
});
