/*
 * Shows one form for both adding a unit and editing an existing one. UnitFormController holds the
 * chosen type, the custom type text, the number and the saving state, and tells the sheet which of
 * the two modes it is in. Choosing a chip or typing goes to the controller, whose state decides
 * which fields, labels and notes are drawn. On success the controller calls onDone with the
 * updated building, which closes the sheet and fulfils the promise of showUnitForm.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BuildingInfo, BuildingUnit, DuvikApi } from '../../../core/api';
import { DuvikSheetHeader, showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { DuvikColors, duvikFontFamily, spaceChooses } from '../../../core/theme';
import { FormField, Icon, SheetInputBlock, sheetStyles, useFocusOnOpen } from '../../../core/ui';
import { UNIT_TYPES, unitTypeLabel } from './texts';
import { UnitFormController } from './unitFormController';

export type UnitFormApi = Pick<DuvikApi, 'addBuildingUnit' | 'updateBuildingUnit'>;

export interface UnitFormSheetProps {
  api: UnitFormApi;
  session: Session;
  building: BuildingInfo;
  /**
   * Left out or null when adding; the unit to change when editing.
   */
  unit?: BuildingUnit | null;
  onDone: (info: BuildingInfo) => void;
}

export function UnitFormSheet({ api, session, building, unit = null, onDone }: UnitFormSheetProps) {
  const [c, s] = useController(() => new UnitFormController({ api, session, building, unit, close: onDone }));
  // Both flags are read from the controller on each render, not kept in the component. custom can
  // change while the sheet is open, and the extra type field comes and goes with it.
  const adding = c.adding;
  const custom = c.custom;
  // The mode is passed to the focus hook. The ref is also used by the custom type field, whose
  // "next" key moves the cursor on to the number.
  const numberRef = useFocusOnOpen(adding);
  // The button text tests saving first, so "Salvando..." wins in both modes. The note about
  // tomorrow appears only when adding to a building without instantLines, because an edit does not
  // start a new line.
  return (
    <View style={sheetStyles.body}>
      {adding ? (
        <DuvikSheetHeader
          icon={(p) => <Icon name="addHome" {...p} />}
          title="Adicionar unidade"
          subtitle="Cada unidade recebe as próprias chamadas e aparece na lista da sua placa."
        />
      ) : (
        <DuvikSheetHeader icon={(p) => <Icon name="edit" {...p} />} title="Editar unidade" />
      )}
      <View style={styles.chips} role="radiogroup" aria-label="Tipo da unidade">
        {UNIT_TYPES.map((type) => {
          // "Unidade" stands for a type the user writes, so its chip follows the custom flag and
          // not s.type. The other chips compare their own value: with a custom text such as
          // "Kitnet", "Unidade" is the one marked.
          const selected = type === 'Unidade' ? custom : s.type === type;
          // Only for display and screen readers; chooseType receives the raw type, so the wording
          // can change without touching the value that is chosen.
          const label = unitTypeLabel(type);
          // A Pressable does not act as a native radio button, so the role and checked state are
          // set by hand, and spaceChooses gets the same choice as a press.
          return (
            <Pressable
              key={type}
              role="radio"
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              aria-label={label}
              accessibilityLabel={label}
              onPress={() => c.chooseType(type)}
              {...spaceChooses(() => c.chooseType(type))}
              style={({ pressed }) => [
                styles.chip,
                selected && styles.chipSelected,
                pressed && styles.pressed,
              ]}
            >
              {selected ? (
                <Icon name="check" size={16} color={DuvikColors.brandGreen} strokeWidth={2.5} />
              ) : null}
              <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <SheetInputBlock
        error={s.error}
        buttonLabel={s.saving ? 'Salvando...' : adding ? 'Adicionar unidade' : 'Salvar'}
        busy={s.saving}
        onSubmit={c.save}
      >
        {custom ? (
          <FormField
            label="Tipo (ex.: Bloco A, Kitnet, Consultório)"
            value={s.customType}
            onChangeText={c.setCustomType}
            capitalization="sentences"
            action="next"
            onSubmit={() => numberRef.current?.focus()}
          />
        ) : null}
        <FormField
          label="Número (ex.: 101, 2, B)"
          value={s.number}
          onChangeText={c.setNumber}
          capitalization="characters"
          action="done"
          inputRef={numberRef}
          onSubmit={c.save}
        />
        {adding && !building.instantLines ? (
          <Text style={styles.note}>Esta unidade começa a receber chamadas a partir de amanhã cedo.</Text>
        ) : null}
      </SheetInputBlock>
    </View>
  );
}

export function showUnitForm(
  api: UnitFormApi,
  session: Session,
  building: BuildingInfo,
  unit?: BuildingUnit,
): Promise<BuildingInfo | undefined> {
  // unit may be undefined here, and the component's default turns that into null. Dismissing the
  // sheet without saving fulfils the promise with undefined.
  return showDuvikSheet<BuildingInfo>((sheet) => (
    <UnitFormSheet
      api={api}
      session={session}
      building={building}
      unit={unit}
      onDone={(info) => sheet.close(info)}
    />
  ));
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.14)',
    backgroundColor: DuvikColors.surface,
  },
  chipSelected: { backgroundColor: DuvikColors.softGreen, borderColor: DuvikColors.softGreen },
  chipLabel: { fontFamily: duvikFontFamily(600), fontSize: 14, color: DuvikColors.ink },
  chipLabelSelected: { fontFamily: duvikFontFamily(800) },
  pressed: { opacity: 0.8 },
  note: {
    fontFamily: duvikFontFamily(500),
    fontSize: 14,
    lineHeight: 19,
    color: '#7A4A00',
    backgroundColor: '#FFF4D6',
    borderRadius: 14,
    padding: 12,
    marginTop: 2,
  },
});
