/*
 * Builds the session, residents, units, buildings and invitations that the neighbouring tests
 * share. Each builder fills in plain defaults, so a test states only the fields it is about.
 */
import { BuildingInfo, BuildingResident, BuildingUnit, InviteInfo } from '../../../../core/api';
import { Session } from '../../../../core/storage';

export const session = new Session('token-1', 'Carlos Mendes', 'carlos@exemplo.com');

export function resident(id: string, owner = false): BuildingResident {
  return new BuildingResident({ id, name: `Morador ${id}`, email: `${id}@exemplo.com`, owner });
}

export function unit(
  id: string,
  fields: Partial<{
    name: string;
    number: string;
    mine: boolean;
    lineReady: boolean;
    openInvites: number;
    residents: BuildingResident[];
  }> = {},
): BuildingUnit {
  // The overrides are spread last and so win over the defaults. The number defaults to the id:
  // unit('302') is labelled "Apto 302", while unit('u-102') needs its own number to read "Apto
  // 102".
  return new BuildingUnit({
    id,
    name: 'Apto',
    number: id,
    mine: false,
    lineReady: true,
    openInvites: 0,
    residents: [],
    ...fields,
  });
}

export function building(
  units: BuildingUnit[],
  fields: Partial<{ name: string; maxUnits: number; instantLines: boolean }> = {},
): BuildingInfo {
  return new BuildingInfo({
    name: 'Edifício Primavera',
    maxUnits: 200,
    instantLines: true,
    units,
    ...fields,
  });
}

export const invite = (code: string, expiresAt: Date | null) => new InviteInfo({ code, expiresAt });

export { deferred, flush } from '../../__tests__/fixtures';
