// The building screens' derived texts, kept pure so every plural and sentence is testable.
import type { BuildingInfo, BuildingUnit, InviteInfo } from '../../../core/api';
import { formatDate } from '../household/householdText';

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "4 unidades · 3 moradores". */
export function buildingSummary(info: BuildingInfo): string {
  const residents = info.units.reduce((sum, unit) => sum + unit.residents.length, 0);
  return `${plural(info.units.length, 'unidade', 'unidades')} · ${plural(residents, 'morador', 'moradores')}`;
}

/** The grey line of a unit card: residents, then pending invitations when there are any. */
export function unitCardDetail(unit: BuildingUnit): string {
  const count = unit.residents.length;
  const residents = count === 0 ? 'Sem moradores ainda' : plural(count, 'morador', 'moradores');
  if (unit.openInvites <= 0) return residents;
  return `${residents} · ${plural(unit.openInvites, 'convite pendente', 'convites pendentes')}`;
}

export const limitMessage = (maxUnits: number): string =>
  `O limite é de ${maxUnits} unidades pelo app. Fale com o suporte.`;

/** What the page says after a unit was added, from the record the server returned. */
export function unitAddedMessage(info: BuildingInfo): string {
  return info.instantLines || info.units.every((unit) => unit.lineReady)
    ? 'Unidade adicionada. Agora convide os moradores dela.'
    : 'Unidade adicionada. Ela começa a receber chamadas a partir de amanhã cedo.';
}

export function unitSheetSubtitle(unit: BuildingUnit): string {
  if (!unit.lineReady) return 'Começa a receber chamadas a partir de amanhã cedo';
  return unit.mine ? 'Sua unidade' : 'Recebe as chamadas feitas pela placa';
}

export function inviteText(
  buildingName: string,
  unit: BuildingUnit,
  code: string,
  downloadUrl: string,
): string {
  return (
    `Você foi convidado para a campainha Duvik de ${buildingName} (${unit.label})! ` +
    `Baixe o app em ${downloadUrl} e toque em "Tenho um convite". Código: ${code}`
  );
}

/** WhatsApp's share link with the message in "text", percent-encoded as a URI component. */
export function whatsappShareLink(shareUrl: string, text: string): string {
  const separator = shareUrl.includes('?') ? '&' : '?';
  return `${shareUrl}${separator}text=${encodeURIComponent(text)}`;
}

export function inviteValidity(unit: BuildingUnit, invite: InviteInfo): string {
  return `Vale para 1 pessoa de ${unit.label} até ${formatDate(invite.expiresAt)}.`;
}

export interface ConfirmTexts {
  title: string;
  message: string;
  confirmLabel: string;
}

export function removeResidentTexts(residentName: string, unit: BuildingUnit): ConfirmTexts {
  return {
    title: `Remover ${residentName}?`,
    message:
      `A pessoa sai do app e deixa de receber as chamadas de ${unit.label}. ` +
      'Para voltar, precisa de um novo convite.',
    confirmLabel: 'Remover',
  };
}

export function removeUnitTexts(unit: BuildingUnit): ConfirmTexts {
  const n = unit.residents.length;
  const first = 'Ela sai da lista da placa e deixa de receber chamadas.';
  const residents =
    n === 0 ? '' : n === 1 ? ' O morador dela sai do app.' : ` Os ${n} moradores dela saem do app.`;
  return { title: `Remover ${unit.label}?`, message: first + residents, confirmLabel: 'Remover unidade' };
}

/** The five unit types; "Unidade" is offered as "Outro" and stands for the user's own wording. */
export const UNIT_TYPES = ['Apto', 'Casa', 'Sala', 'Loja', 'Unidade'] as const;

export const unitTypeLabel = (type: (typeof UNIT_TYPES)[number]): string =>
  type === 'Unidade' ? 'Outro' : type;

export const isFixedUnitType = (type: string): boolean => (UNIT_TYPES as readonly string[]).includes(type);

/** The type of the last unit that is not the user's own, or "Apto". */
export function lastUnitType(info: BuildingInfo): string {
  const others = info.units.filter((unit) => !unit.mine);
  return others.at(-1)?.name ?? 'Apto';
}
