/*
 * Shows a sheet with one text field for the building's name and hands back the updated building.
 * RenameSheetController holds the typed text, the saving flag and the error, and the field and
 * button both submit through its save method. showRenameSheet wraps this in a promise for the
 * page.
 */
import { View } from 'react-native';
import type { BuildingInfo, DuvikApi } from '../../../core/api';
import { DuvikSheetHeader, showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { FormField, Icon, SheetInputBlock, sheetStyles, useFocusOnOpen } from '../../../core/ui';
import { RenameSheetController } from './renameController';

export interface RenameSheetProps {
  api: Pick<DuvikApi, 'renameBuilding'>;
  session: Session;
  currentName: string;
  /**
   * Given to the controller as its close callback, so calling it with the new building also ends
   * the sheet.
   */
  onDone: (info: BuildingInfo) => void;
}

export function RenameSheet({ api, session, currentName, onDone }: RenameSheetProps) {
  const [c, s] = useController(() => new RenameSheetController({ api, session, currentName, close: onDone }));
  const input = useFocusOnOpen();
  return (
    <View style={sheetStyles.body}>
      <DuvikSheetHeader
        icon={(p) => <Icon name="building" {...p} />}
        title="Nome do prédio"
        subtitle="É o nome que o visitante vê ao escanear a placa."
      />
      <SheetInputBlock
        error={s.error}
        buttonLabel={s.saving ? 'Salvando...' : 'Salvar'}
        busy={s.saving}
        onSubmit={c.save}
      >
        <FormField
          label="Ex.: Edifício Primavera"
          value={s.name}
          onChangeText={c.setName}
          capitalization="words"
          action="done"
          inputRef={input}
          onSubmit={c.save}
        />
      </SheetInputBlock>
    </View>
  );
}

export function showRenameSheet(
  api: Pick<DuvikApi, 'renameBuilding'>,
  session: Session,
  currentName: string,
): Promise<BuildingInfo | undefined> {
  // Closing with info fulfils the promise with that building; a sheet dismissed without saving
  // yields undefined, which callers must treat as no change.
  return showDuvikSheet<BuildingInfo>((sheet) => (
    <RenameSheet api={api} session={session} currentName={currentName} onDone={(info) => sheet.close(info)} />
  ));
}
