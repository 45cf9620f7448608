import { useEffect, useRef } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import type { BuildingInfo, DuvikApi } from '../../../core/api';
import { DuvikSheetHeader, showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { AuthErrorText, AuthField, Gap } from '../../auth/authForms';
import { BuildingIcon } from './icons';
import { RenameSheetController } from './renameController';
import { FilledButton } from './ui';

export interface RenameSheetProps {
  api: Pick<DuvikApi, 'renameBuilding'>;
  session: Session;
  currentName: string;
  onDone: (info: BuildingInfo) => void;
}

export function RenameSheet({ api, session, currentName, onDone }: RenameSheetProps) {
  const [c, s] = useController(() => new RenameSheetController({ api, session, currentName, close: onDone }));
  const input = useFocusOnOpen();
  return (
    <View style={sheetStyles.body}>
      <DuvikSheetHeader
        icon={(p) => <BuildingIcon {...p} />}
        title="Nome do prédio"
        subtitle="É o nome que o visitante vê ao escanear a placa."
      />
      <AuthField
        label="Ex.: Edifício Primavera"
        value={s.name}
        onChangeText={c.setName}
        capitalization="words"
        action="done"
        inputRef={input}
        onSubmit={c.save}
      />
      <AuthErrorText message={s.error} />
      <Gap size={16} />
      <FilledButton label={s.saving ? 'Salvando...' : 'Salvar'} busy={s.saving} onPress={c.save} />
    </View>
  );
}

/** Opens the keyboard on the input once the sheet has risen. */
export function useFocusOnOpen(enabled = true) {
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => ref.current?.focus(), 250);
    return () => clearTimeout(timer);
  }, [enabled]);
  return ref;
}

export function showRenameSheet(
  api: Pick<DuvikApi, 'renameBuilding'>,
  session: Session,
  currentName: string,
): Promise<BuildingInfo | undefined> {
  return showDuvikSheet<BuildingInfo>((sheet) => (
    <RenameSheet api={api} session={session} currentName={currentName} onDone={(info) => sheet.close(info)} />
  ));
}

export const sheetStyles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
});
