/*
 * Runs the form that renames a building. The field starts with the current name, and `save` sends
 * the trimmed text; success hands the returned building to `close`, while a failure keeps the
 * typed name and shows a message. Once `dispose` has run, a reply still on its way changes
 * nothing.
 */
import type { BuildingInfo, DuvikApi } from '../../../core/api';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { failureText } from './failure';

export interface RenameSheetState {
  name: string;
  saving: boolean;
  error: string | null;
}

export interface RenameSheetDeps {
  api: Pick<DuvikApi, 'renameBuilding'>;
  session: Session;
  currentName: string;
  close: (info: BuildingInfo) => void;
}

export class RenameSheetController extends StateStore<RenameSheetState> {
  mounted = true;

  constructor(private readonly deps: RenameSheetDeps) {
    super({ name: deps.currentName, saving: false, error: null });
  }

  dispose(): void {
    this.mounted = false;
  }

  setName = (name: string): void => this.setState({ name });

  /** No check on the device: the server decides on an empty name. */
  save = async (): Promise<void> => {
    if (this.state.saving) return;
    this.setState({ saving: true, error: null });
    try {
      const info = await this.deps.api.renameBuilding(this.deps.session, this.state.name.trim());
      if (this.mounted) this.deps.close(info);
    } catch (error) {
      if (this.mounted) this.setState({ error: failureText(error, 'Não foi possível salvar o nome.') });
    } finally {
      // Also runs after `close`; if closing disposed this controller, the state is left alone.
      if (this.mounted) this.setState({ saving: false });
    }
  };
}
