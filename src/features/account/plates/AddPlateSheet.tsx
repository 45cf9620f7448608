/*
 * Draws the form that links a plate from its number and activation code, and opens it in the
 * shared sheet. AddPlateController holds both fields, the busy flag and the error; a linked plate
 * travels from its close callback through onDone to sheet.close, which settles the promise of
 * showAddPlateSheet.
 */
import { Text, View } from 'react-native';
import type { DuvikApi } from '../../../core/api';
import { showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { DuvikTheme } from '../../../core/theme';
import { FormField, SheetInputBlock, sheetStyles, useFocusOnOpen } from '../../../core/ui';
import { AddPlateController } from './platesController';

export interface AddPlateSheetProps {
  /**
   * Narrowed to the one call the form needs, so an object with only claimPlate will do.
   */
  api: Pick<DuvikApi, 'claimPlate'>;
  session: Session;
  /** Closes the sheet with the plate just linked. */
  onDone: (plate: string) => void;
}

const theme = DuvikTheme.light();

export function AddPlateSheet({ api, session, onDone }: AddPlateSheetProps) {
  const [c, s] = useController(() => new AddPlateController({ api, session, close: onDone }));
  const plateRef = useFocusOnOpen();
  // The plate field's submit calls focus through this ref, which takes the user on to the code;
  // submitting the code field then runs the same c.submit as the button.
  const codeRef = useFocusOnOpen(false);
  return (
    <View style={sheetStyles.body} role="form" aria-label="Adicionar placa">
      <Text style={[theme.text.titleLarge, { marginBottom: 18 }]} role="heading">
        Adicionar placa
      </Text>
      <SheetInputBlock
        error={s.error}
        buttonLabel={s.busy ? 'Adicionando...' : 'Adicionar'}
        busy={s.busy}
        onSubmit={c.submit}
      >
        <FormField
          label="Número da placa"
          value={s.plate}
          onChangeText={c.setPlate}
          keyboard="number"
          action="next"
          inputRef={plateRef}
          onSubmit={() => codeRef.current?.focus()}
        />
        <FormField
          label="Código de ativação (XXXX-XXXX)"
          value={s.activationCode}
          onChangeText={c.setActivationCode}
          capitalization="characters"
          action="done"
          inputRef={codeRef}
          onSubmit={c.submit}
        />
      </SheetInputBlock>
    </View>
  );
}

/**
 * Opens the add sheet; completes with the linked plate's number, or undefined when dismissed.
 * The shared sheet frame sizes itself to its content and rises with the keyboard.
 */
export function showAddPlateSheet(
  api: Pick<DuvikApi, 'claimPlate'>,
  session: Session,
): Promise<string | undefined> {
  // sheet.close carries the plate number out as the result, so callers tell a linked plate from a
  // dismissal by checking for undefined.
  return showDuvikSheet<string>((sheet) => (
    <AddPlateSheet api={api} session={session} onDone={(plate) => sheet.close(plate)} />
  ));
}
