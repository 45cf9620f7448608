// The look of each announcement kind.

import type { IconName } from '../icons/Icon';

export interface AnnouncementStyle {
  readonly label: string;
  readonly icon: IconName;
  readonly accent: string;
  readonly background: string;
  readonly border: string;
  /**
   * The eyebrow's text: the accent, darkened where the accent itself is too faint for small
   * text on the kind's background (WCAG AA, 4.5:1).
   */
  readonly eyebrow: string;
}

const STYLES: Readonly<Record<string, AnnouncementStyle>> = Object.freeze({
  update: {
    label: 'Atualização',
    icon: 'update',
    accent: '#2F6FD6',
    background: '#E9F1FD',
    border: '#CDDCF5',
    eyebrow: '#2C69CB',
  },
  maintenance: {
    label: 'Manutenção',
    icon: 'maintenance',
    accent: '#E39B10',
    background: '#FFF5DF',
    border: '#F6E0A8',
    eyebrow: '#95660A',
  },
  alert: {
    label: 'Importante',
    icon: 'alert',
    accent: '#D33A2C',
    background: '#FDECEA',
    border: '#F5C9C3',
    eyebrow: '#C63629',
  },
});

const NOTICE: AnnouncementStyle = Object.freeze({
  label: 'Aviso',
  icon: 'announcement',
  accent: '#0E7A42',
  background: '#EAF6E6',
  border: '#CDE9C4',
  eyebrow: '#0E7A42',
});

/** Exact, case-sensitive match on the kind; anything else is a plain notice. */
export function announcementStyle(kind: string): AnnouncementStyle {
  return Object.hasOwn(STYLES, kind) ? (STYLES[kind] as AnnouncementStyle) : NOTICE;
}

/** "SEU CONDOMÍNIO" for the building's own announcements, "DUVIK" for the service's. */
export const scopeLabel = (scope: string): string => (scope === 'condominium' ? 'SEU CONDOMÍNIO' : 'DUVIK');
