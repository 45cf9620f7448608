// What the settings tab lists and what its information sheets say, from the bootstrap (absent while
// the home screen loads it) and the session.
import type { MobileBootstrap } from '../../../core/api';
import type { Session } from '../../../core/storage';
import type { AppPackageInfo } from '../../../platform/packageInfo';

export type SettingsAction =
  | 'account'
  | 'unit'
  | 'building'
  | 'activatePlate'
  | 'plates'
  | 'household'
  | 'invite'
  | 'password'
  | 'support'
  | 'complaint'
  | 'dnd'
  | 'about';

export type SettingsIconName =
  | 'person'
  | 'apartment'
  | 'city'
  | 'addBox'
  | 'qr'
  | 'group'
  | 'personAdd'
  | 'lockReset'
  | 'supportAgent'
  | 'feedback'
  | 'bedtime'
  | 'info';

export interface SettingsEntry {
  action: SettingsAction;
  title: string;
  subtitle: string;
  icon: SettingsIconName;
}

/**
 * The names inside the tuple type document the two positions only; callers still read a row by
 * index or destructuring.
 */
export type InfoRow = readonly [label: string, value: string];

/**
 * Builds a fresh array on each call, and its order is the order of the list. With no residence
 * flag it holds 9 entries; with it, 12, because three plate and building rows go in after 'unit'.
 * Both arguments may still be null, so each text that depends on them has its own fallback.
 */
export function settingsEntries(
  bootstrap: MobileBootstrap | null,
  packageInfo: AppPackageInfo | null,
): SettingsEntry[] {
  // A null bootstrap makes the left side undefined, and the strict comparison turns that into
  // false. While loading, the list therefore takes the shorter form and the household row uses its
  // unit wording.
  const residence = bootstrap?.residence === true;
  const entries: SettingsEntry[] = [
    {
      action: 'account',
      title: 'Minha conta',
      subtitle: bootstrap ? bootstrap.residentName : 'Dados do morador',
      icon: 'person',
    },
    {
      action: 'unit',
      title: 'Minha unidade',
      subtitle: `${bootstrap ? bootstrap.unitName : 'Unidade'} · ${bootstrap ? bootstrap.condominiumName : 'Condomínio'}`,
      icon: 'apartment',
    },
  ];
  // These three rows sit between 'unit' and 'household' because this push runs before the common
  // one below. Moving the block changes the order of the list.
  if (residence) {
    entries.push(
      {
        action: 'building',
        title: 'Meu prédio ou condomínio',
        subtitle: bootstrap?.buildingOwner
          ? 'Adicione unidades e convide os moradores de cada uma.'
          : 'Só o titular da conta configura. Toque para saber mais.',
        icon: 'city',
      },
      {
        action: 'activatePlate',
        title: 'Ativar uma placa',
        subtitle: 'Recebeu uma placa Duvik? Ative com o código do cartão.',
        icon: 'addBox',
      },
      {
        action: 'plates',
        title: 'Minhas placas',
        subtitle: 'Veja as placas que chamam a sua casa.',
        icon: 'qr',
      },
    );
  }
  entries.push(
    {
      action: 'household',
      title: 'Moradores da casa',
      subtitle: residence
        ? 'Quem recebe as chamadas e como os celulares tocam.'
        : 'Quem recebe as chamadas da sua unidade.',
      icon: 'group',
    },
    {
      action: 'invite',
      title: 'Convidar morador',
      subtitle: 'Quem mora com você também recebe as chamadas.',
      icon: 'personAdd',
    },
    {
      action: 'password',
      title: 'Alterar senha',
      subtitle: 'Atualize sua senha de acesso com segurança.',
      icon: 'lockReset',
    },
    {
      action: 'support',
      title: 'Suporte',
      subtitle: 'Informe problemas com chamadas ou abertura.',
      icon: 'supportAgent',
    },
    {
      action: 'complaint',
      title: 'Registrar reclamação',
      subtitle: 'Envie um relato para análise da equipe.',
      icon: 'feedback',
    },
    {
      action: 'dnd',
      title: 'Não perturbe',
      subtitle: 'Pule sua vez na fila de chamadas em horários específicos.',
      icon: 'bedtime',
    },
    {
      action: 'about',
      title: 'Sobre o app',
      subtitle: packageInfo
        ? `Versão ${packageInfo.version} · build ${packageInfo.buildNumber}`
        : 'Carregando...',
      icon: 'info',
    },
  );
  return entries;
}

/**
 * Falls back to the session so that the sheet has a name and an e-mail before the bootstrap
 * arrives. The e-mail also falls back when the bootstrap holds an empty one, whereas a loaded
 * residentName is shown as it is. A null bootstrap and a missing phone both read 'Não informado'.
 */
export function accountRows(bootstrap: MobileBootstrap | null, session: Session): InfoRow[] {
  return [
    ['Nome', bootstrap ? bootstrap.residentName : session.userName],
    ['Email', bootstrap && bootstrap.email !== '' ? bootstrap.email : session.email],
    ['Telefone', bootstrap?.phone ? bootstrap.phone : 'Não informado'],
  ];
}

/**
 * The first two rows tell loading apart from loaded, but the last does not: 'Pendente' covers both
 * a null bootstrap and one whose canOpenGate is false.
 */
export function unitRows(bootstrap: MobileBootstrap | null): InfoRow[] {
  return [
    ['Unidade', bootstrap ? bootstrap.unitName : 'Carregando'],
    ['Condomínio', bootstrap ? bootstrap.condominiumName : 'Carregando'],
    ['Abertura pelo app', bootstrap?.canOpenGate ? 'Ativada' : 'Pendente'],
  ];
}

/**
 * The system text is passed in ready to show, in the form systemName returns. 'Conta' takes the
 * session's e-mail, while accountRows prefers the bootstrap's, so the two sheets can differ when
 * those values do.
 */
export function aboutRows(packageInfo: AppPackageInfo | null, system: string, session: Session): InfoRow[] {
  return [
    ['Versão', packageInfo ? packageInfo.version : '-'],
    ['Build', packageInfo ? packageInfo.buildNumber : '-'],
    ['Sistema', system],
    ['Conta', session.email],
  ];
}

/** The platform the app runs on, for the "Sistema" row. */
export function systemName(os: string): string {
  switch (os) {
    case 'android':
      return 'Android';
    case 'ios':
      return 'iOS';
    case 'web':
      return 'Navegador';
    // An unlisted platform shows its raw identifier, so the row still has text: 'windows' comes
    // back as 'windows'.
    default:
      return os;
  }
}

/**
 * The test is for truthiness, so an empty name gets the same general wording as null instead of a
 * sentence with a gap in it.
 */
export function buildingDialogText(ownerName: string | null): string {
  return ownerName
    ? `Só o titular da conta pode adicionar unidades e moradores. Aqui, o titular é ${ownerName}: peça a essa pessoa para abrir esta opção no app dela.`
    : 'Só o titular da conta (quem ativou a placa) pode adicionar unidades e moradores. Peça a ele para abrir esta opção.';
}

/**
 * Takes a plain boolean, so the caller has to settle what a missing bootstrap means before asking.
 * Only the residence wording warns about the plate losing its owner.
 */
export function deleteAccountText(residence: boolean): string {
  return residence
    ? 'Seus dados de acesso serão apagados e você deixará de receber chamadas. Se você for o último morador da casa, a placa fica sem dono até ser ativada de novo.'
    : 'Seus dados de acesso serão apagados e você deixará de receber chamadas desta unidade.';
}

/**
 * The category repeats the key under which the kind is stored in TICKET_KINDS, so a kind passed on
 * alone still says which one it is.
 */
export interface TicketKind {
  category: 'support' | 'complaint';
  title: string;
  prompt: string;
  priority: 'normal' | 'high';
}

/**
 * The Record type makes the compiler demand both kinds. Object.freeze and Readonly are shallow:
 * the two keys cannot be reassigned, but the objects under them are not frozen. The keys match the
 * 'support' and 'complaint' settings actions.
 */
export const TICKET_KINDS: Readonly<Record<'support' | 'complaint', TicketKind>> = Object.freeze({
  support: {
    category: 'support',
    title: 'Solicitar suporte',
    prompt: 'Descreva o problema: chamada, áudio, vídeo, abertura ou acesso ao app.',
    priority: 'normal',
  },
  complaint: {
    category: 'complaint',
    title: 'Registrar reclamação',
    prompt: 'Conte o que aconteceu, quando aconteceu e qual unidade/entrada foi afetada.',
    priority: 'high',
  },
});
