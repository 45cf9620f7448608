// Its glyph straight from its module: the icon table comes with the signed-in screens only.
import QrCode from 'lucide/dist/esm/icons/qr-code.mjs';
import { useRef } from 'react';
import { Keyboard, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useController } from '../../core/state';
import type { Session } from '../../core/storage';
import { DuvikColors, duvikFontFamily } from '../../core/theme';
import { GlyphIcon } from '../../core/ui/icons/GlyphIcon';
import { type ActivatePlateApi, ActivatePlateController } from './activatePlateController';
import {
  AccountFields,
  AuthDivider,
  AuthErrorText,
  AuthField,
  AuthFormScaffold,
  AuthPrimaryButton,
  Gap,
} from './authForms';

/**
 * onAuthenticated may return a promise; the page stays on "Ativando..." until it settles.
 */
export interface ActivatePlatePageProps {
  api: ActivatePlateApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
}

/** Where to find the plate number and the activation code. */
function PlateHint() {
  // Shown in step 1 only, above the two fields it explains.
  return (
    <View style={styles.hint}>
      <GlyphIcon glyph={QrCode} name="qr" size={40} color={DuvikColors.brandGreen} />
      <Text style={styles.hintText}>
        {/* A no-break space keeps "Nº" and the number together. */}
        {
          'O número fica embaixo do QR Code (Nº\u00A0000123). O código de ativação está no cartão dentro da embalagem.'
        }
      </Text>
    </View>
  );
}

/**
 * Draws both steps from one controller, so moving on is a state change and not a navigation. Each
 * step has the same scaffold at its root, so React keeps it mounted and only its title, caption
 * and children change.
 */
export function ActivatePlatePage({ api, onAuthenticated }: ActivatePlatePageProps) {
  // Keyboard.dismiss is passed in as a dependency, which leaves the controller free of React
  // Native imports.
  const [c, s] = useController(
    () => new ActivatePlateController({ api, onAuthenticated, dismissKeyboard: Keyboard.dismiss }),
  );
  // codeRef serves step 1 and the other two serve step 2, yet all are created before the early
  // return below: hooks must run in the same order on every render.
  const codeRef = useRef<TextInput>(null);
  const addressRef = useRef<TextInput>(null);
  const nameRef = useRef<TextInput>(null);

  // Null means the plate has not been checked yet. Neither this page nor the controller sets it
  // back to null, so a failed activation stays on step 2 with its error. The keyboard's action key
  // on the code field and the button both call checkPlate, whose busy test drops the second call.
  if (s.checkedPlate === null) {
    return (
      <AuthFormScaffold
        title="Ativar minha placa"
        subtitle="Use o número impresso na placa e o código de ativação que veio na embalagem."
        stepCaption="Etapa 1 de 2"
      >
        <PlateHint />
        <Gap size={18} />
        <AuthField
          label="Número da placa"
          hint="Ex.: 000123"
          value={s.plate}
          onChangeText={(v) => c.setField('plate', v)}
          keyboard="number"
          action="next"
          onSubmit={() => codeRef.current?.focus()}
        />
        <AuthField
          label="Código de ativação"
          hint="XXXX-XXXX"
          value={s.activationCode}
          onChangeText={(v) => c.setField('activationCode', v)}
          capitalization="characters"
          action="done"
          inputRef={codeRef}
          onSubmit={c.checkPlate}
        />
        <AuthErrorText message={s.error} />
        <Gap size={22} />
        <AuthPrimaryButton
          label={s.busy ? 'Verificando...' : 'Continuar'}
          busy={s.busy}
          onPress={c.checkPlate}
        />
      </AuthFormScaffold>
    );
  }

  // The title shows the number the check returned, which may differ from the typed one: if "123"
  // were typed and the check answered "000123", it would read "Placa Nº 000123". Focus runs from
  // house name to address to name, then through AccountFields to the password, whose action key
  // calls activate. The address can stay blank because the controller does not validate it.
  return (
    <AuthFormScaffold
      title={`Placa Nº ${s.checkedPlate}`}
      subtitle="Agora é só criar sua conta."
      stepCaption="Etapa 2 de 2"
    >
      <AuthField
        label="Nome da casa"
        hint="Ex.: Casa da Ana"
        value={s.houseName}
        onChangeText={(v) => c.setField('houseName', v)}
        capitalization="words"
        action="next"
        onSubmit={() => addressRef.current?.focus()}
      />
      <AuthField
        label="Endereço (opcional)"
        hint="Rua, número, bairro"
        value={s.address}
        onChangeText={(v) => c.setField('address', v)}
        capitalization="sentences"
        action="next"
        inputRef={addressRef}
        onSubmit={() => nameRef.current?.focus()}
      />
      <AuthDivider />
      <AccountFields values={s} onChange={c.setField} nameRef={nameRef} onSubmit={c.activate} />
      <AuthErrorText message={s.error} />
      <Gap size={22} />
      <AuthPrimaryButton
        label={s.busy ? 'Ativando...' : 'Ativar e entrar'}
        busy={s.busy}
        onPress={c.activate}
      />
    </AuthFormScaffold>
  );
}

/**
 * flex: 1 on the text gives it the width left beside the 40-point icon, so long text wraps inside
 * the box instead of running past its edge.
 */
const styles = StyleSheet.create({
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: '#EFF8DD',
    borderRadius: 18,
    padding: 16,
  },
  hintText: {
    flex: 1,
    color: DuvikColors.ink,
    fontFamily: duvikFontFamily(500),
    fontSize: 14,
    lineHeight: 20,
  },
});
