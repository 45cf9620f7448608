// Texts and list arithmetic of the household page and the invitation sheet.
import type { HouseholdResident } from '../../../core/api';
import { pad2 } from '../../../core/format';

export const RING_MODES = [
  {
    value: 'simultaneous',
    title: 'Todos juntos',
    description: 'Todos os celulares tocam ao mesmo tempo. Quem atender primeiro fica com a chamada.',
  },
  {
    value: 'cascade',
    title: 'Um de cada vez',
    description: 'Toca primeiro no 1º da lista. Se ninguém atender, passa para o próximo.',
  },
] as const;

export type RingMode = (typeof RING_MODES)[number]['value'];

export function summaryLine(count: number, unitName: string): string {
  return `${count} ${count === 1 ? 'pessoa recebe' : 'pessoas recebem'} as chamadas de ${unitName}.`;
}

/** "você" and "titular" joined by " · ", or null when the resident has neither. */
export function residentTags(resident: HouseholdResident): string | null {
  const tags = [resident.me ? 'você' : null, resident.owner ? 'titular' : null].filter((t) => t !== null);
  return tags.length > 0 ? tags.join(' · ') : null;
}

export function savedMessage(mode: string): string {
  return mode === 'cascade'
    ? 'Pronto. Os celulares tocam na ordem da lista.'
    : 'Pronto. Todos os celulares tocam juntos.';
}

/** dd/mm/yyyy of a local date, or "-". */
export function formatDate(time: Date | null): string {
  if (time === null) return '-';
  return `${pad2(time.getDate())}/${pad2(time.getMonth() + 1)}/${time.getFullYear()}`;
}

export function inviteShareText(code: string, downloadUrl: string): string {
  return `Te convidei para a campainha Duvik da nossa casa! Baixe o app em ${downloadUrl} e toque em "Tenho um convite". Código: ${code}`;
}

/** The list with the item at `from` moved so that it ends up at `to` (both 0-based). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item === undefined) return [...list];
  next.splice(to, 0, item);
  return next;
}

/** The final position of a row dragged from `from` by `dy` points, rows being `rowHeight` tall. */
export function dropIndex(from: number, dy: number, rowHeight: number, count: number): number {
  if (rowHeight <= 0 || count <= 0) return from;
  const target = from + Math.round(dy / rowHeight);
  return Math.max(0, Math.min(count - 1, target));
}
