import type { BuildingInfo, BuildingUnit, DuvikApi } from '../../../core/api';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { failureText } from './failure';
import { isFixedUnitType, lastUnitType } from './texts';

export interface UnitFormState {
  type: string;
  number: string;
  customType: string;
  saving: boolean;
  error: string | null;
}

export interface UnitFormDeps {
  api: Pick<DuvikApi, 'addBuildingUnit' | 'updateBuildingUnit'>;
  session: Session;
  building: BuildingInfo;
  /** The unit to edit; without one the form adds a unit. */
  unit?: BuildingUnit | null;
  close: (info: BuildingInfo) => void;
}

/** The type a form starts with. */
export function initialUnitType(building: BuildingInfo, unit?: BuildingUnit | null): string {
  if (unit) return unit.name;
  return building.units.length > 1 ? lastUnitType(building) : 'Apto';
}

/** "Outro" is chosen for "Unidade" and for any wording of the user's own. */
export const isCustomUnitType = (type: string): boolean => type === 'Unidade' || !isFixedUnitType(type);

/** The type sent: the user's own wording when "Outro" carries one, else the chosen type. */
export function unitTypeToSend(type: string, customType: string): string {
  const own = customType.trim();
  return isCustomUnitType(type) && own !== '' ? own : type;
}

export class UnitFormController extends StateStore<UnitFormState> {
  mounted = true;

  constructor(private readonly deps: UnitFormDeps) {
    const type = initialUnitType(deps.building, deps.unit);
    super({
      type,
      number: deps.unit?.number ?? '',
      customType: isFixedUnitType(type) ? '' : type,
      saving: false,
      error: null,
    });
  }

  get adding(): boolean {
    return !this.deps.unit;
  }

  get custom(): boolean {
    return isCustomUnitType(this.state.type);
  }

  dispose(): void {
    this.mounted = false;
  }

  /** A chip's value; "Outro" chooses "Unidade". The custom input keeps its text. */
  chooseType = (type: string): void => this.setState({ type });
  setNumber = (number: string): void => this.setState({ number });
  setCustomType = (customType: string): void => this.setState({ customType });

  save = async (): Promise<void> => {
    if (this.state.saving) return;
    const name = unitTypeToSend(this.state.type, this.state.customType);
    // No check on the device: an empty number is sent and the server decides.
    const number = this.state.number.trim();
    this.setState({ saving: true, error: null });
    const { api, session, unit } = this.deps;
    try {
      const info = unit
        ? await api.updateBuildingUnit(session, unit.id, name, number)
        : await api.addBuildingUnit(session, name, number);
      if (this.mounted) this.deps.close(info);
    } catch (error) {
      const fallback = unit ? 'Não foi possível salvar a unidade.' : 'Não foi possível adicionar a unidade.';
      if (this.mounted) this.setState({ error: failureText(error, fallback) });
    } finally {
      if (this.mounted) this.setState({ saving: false });
    }
  };
}
