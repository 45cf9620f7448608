/*
 * Renders the home screen's gate controls: one card for a single gate and one with a grid of
 * selectable gates. Both take the same control props, show the status pill and pass enabled, busy
 * and cooldown on to `SlideToOpenGate`, which triggers the opening. The cards hold no gate state
 * of their own: selection, status and cooldown come in as props, and user actions go back out
 * through callbacks. Only the tile keeps something between renders, its animation value.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { GateInfo } from '../../../core/api';
import { DuvikColors, duvikFontFamily, spaceChooses } from '../../../core/theme';
import { Icon, type IconName } from '../../../core/ui';
import { SlideToOpenGate } from '../SlideToOpenGate';
import { cardStyles, IconSquare } from './HomeCards';

export const CONNECTING_LABEL = 'Conectando à portaria...';

const PLAIN_FILL = '#F3F6F2';
const SELECTED_FILL = '#E4F5C8';

/**
 * The first match wins, so the order matters: "Garagem Social" gets the garage icon, not the door.
 * "Portaria" matches through "porta". A name with no known word, such as "Fundos", falls back to
 * `requiresSip`.
 */
export function iconFor(gate: GateInfo): IconName {
  const name = gate.name.toLowerCase();
  if (name.includes('garag')) return 'garage';
  if (name.includes('pedestre')) return 'door';
  if (name.includes('social') || name.includes('porta')) return 'door';
  return gate.requiresSip ? 'doorbell' : 'fence';
}

/** Only "open" and "closed" get a pill; anything else (e.g. "unknown") shows none. */
export function GateStatusPill({
  status,
  onPress,
}: {
  status: string | null;
  onPress: () => void;
}): ReactNode {
  if (status !== 'open' && status !== 'closed') return null;
  // After the guard above, false can only mean "closed", so the two-way choices below are
  // complete.
  const open = status === 'open';
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={`${open ? 'Aberto' : 'Fechado'}. Atualizar estado do portão`}
      onPress={onPress}
      testID="gate-status-pill"
      style={[cardStyles.pill, { backgroundColor: open ? DuvikColors.lime : '#1F2A24' }]}
    >
      <Icon name={open ? 'lockOpen' : 'lock'} size={14} color={open ? '#0B3D22' : '#FFFFFF'} />
      <Text style={[cardStyles.pillText, { color: open ? '#0B3D22' : '#FFFFFF' }]}>
        {open ? 'Aberto' : 'Fechado'}
      </Text>
    </Pressable>
  );
}

/**
 * Shared by both cards. `gateStatus` feeds only the pill, while `enabled`, `busy` and
 * `cooldownUntil` go to the slider, so a missing status does not block opening.
 */
interface GateControlProps {
  enabled: boolean;
  busy: boolean;
  gateStatus: string | null;
  cooldownUntil: number | null;
  onOpen: () => void | Promise<void>;
  onRefreshStatus: () => void;
}

export function GateAccessCard(props: GateControlProps): ReactNode {
  const { enabled, busy, gateStatus, cooldownUntil, onOpen, onRefreshStatus } = props;
  return (
    <View style={cardStyles.card} testID="gate-access-card">
      <View style={cardStyles.row}>
        <IconSquare name={busy ? 'sync' : 'lockOpen'} />
        <Text style={[cardStyles.title, cardStyles.grow]} role="heading">
          Acesso
        </Text>
        <GateStatusPill status={gateStatus} onPress={onRefreshStatus} />
      </View>
      <Text style={cardStyles.body}>Libere o portão autorizado da sua unidade.</Text>
      <SlideToOpenGate
        enabled={enabled}
        busy={busy}
        cooldownUntil={cooldownUntil}
        label="Arraste para destravar"
        disabledLabel={CONNECTING_LABEL}
        onOpen={onOpen}
      />
    </View>
  );
}

export function GateTile(props: {
  icon: IconName;
  name: string;
  selected: boolean;
  /**
   * Leaving this out disables the tile, for touch and in its accessibility state alike; the grid
   * does so while a gate is opening.
   */
  onPress?: () => void;
}): ReactNode {
  const { icon, name, selected, onPress } = props;
  // The ref keeps one animated value across renders. Starting it at the current selection means a
  // tile that mounts selected is drawn selected at once, without fading in.
  const mark = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The JS driver is needed because the same value drives colours and border width, which the
    // native driver cannot animate.
    Animated.timing(mark, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [mark, selected]);
  // The fill and border follow the same 180 ms as the check mark.
  const look = {
    backgroundColor: mark.interpolate({ inputRange: [0, 1], outputRange: [PLAIN_FILL, SELECTED_FILL] }),
    borderColor: mark.interpolate({
      inputRange: [0, 1],
      outputRange: [DuvikColors.hairline, DuvikColors.brandGreen],
    }),
    borderWidth: mark.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };
  return (
    <Pressable
      {...spaceChooses(onPress)}
      role="radio"
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected, disabled: !onPress }}
      aria-label={name}
      onPress={onPress}
      disabled={!onPress}
      testID={`gate-tile-${name}`}
      style={styles.tilePress}
    >
      <Animated.View style={[styles.tile, look]}>
        <Icon name={icon} size={24} color={DuvikColors.brandGreen} />
        <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <Animated.View style={[styles.check, { opacity: mark }]} pointerEvents="none">
          <Icon name="check" size={14} color="#FFFFFF" />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Selection is compared by id, so a reloaded gate list with new objects keeps its selected tile.
 * While `busy`, tiles get no `onPress`, which stops the selection from changing during an opening.
 * The slider's key contains the gate id, so choosing another gate mounts a fresh slider and no
 * drag state carries over from the previous gate.
 */
export function GateGridCard(
  props: GateControlProps & {
    gates: readonly GateInfo[];
    selectedGate: GateInfo;
    onSelect: (gate: GateInfo) => void;
  },
): ReactNode {
  const { gates, selectedGate, onSelect, enabled, busy, gateStatus, cooldownUntil, onOpen, onRefreshStatus } =
    props;
  return (
    <View style={cardStyles.card} testID="gate-grid-card">
      <View style={cardStyles.row}>
        <View style={cardStyles.grow}>
          <Text style={cardStyles.title} role="heading">
            Portões
          </Text>
          <Text style={cardStyles.muted}>Escolha o portão e arraste para abrir.</Text>
        </View>
        <GateStatusPill status={gateStatus} onPress={onRefreshStatus} />
      </View>
      <View style={styles.grid} role="radiogroup" aria-label="Portões">
        {gates.map((gate) => (
          <View key={gate.id} style={styles.cell}>
            <GateTile
              icon={iconFor(gate)}
              name={gate.name}
              selected={gate.id === selectedGate.id}
              onPress={busy ? undefined : () => onSelect(gate)}
            />
          </View>
        ))}
      </View>
      <SlideToOpenGate
        key={`slide-${selectedGate.id}`}
        testID={`slide-${selectedGate.id}`}
        enabled={enabled}
        busy={busy}
        cooldownUntil={cooldownUntil}
        label={`Arraste para abrir · ${selectedGate.name}`}
        disabledLabel={CONNECTING_LABEL}
        onOpen={onOpen}
      />
    </View>
  );
}

/**
 * The grid's -5 margin cancels the outer 5 of cell padding, so the tiles line up with the card's
 * other content. Between columns the two paddings add up to 10, matching `rowGap`. The gap has to
 * be padding inside the 50% cells: a real column gap would push two of them past the full width
 * and wrap the second.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5, rowGap: 10 },
  cell: { width: '50%', paddingHorizontal: 5 },
  tilePress: { borderRadius: 18 },
  tile: { aspectRatio: 1.75, borderRadius: 18, padding: 12, justifyContent: 'space-between' },
  tileName: { fontFamily: duvikFontFamily(800), fontSize: 14, color: DuvikColors.ink },
  check: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: DuvikColors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
