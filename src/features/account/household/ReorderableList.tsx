// The editable ring order: a drag starts at once on a row's handle (no long press) and the row
// lands where it is let go. The same moves are offered without a drag: accessibility actions on
// phones, and on the web arrow keys on the handle plus buttons that appear on keyboard focus.
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { HouseholdResident } from '../../../core/api';
import { DuvikColors, duvikFontFamily } from '../../../core/theme';
import { Icon } from '../../../core/ui';
import { dropIndex } from './householdText';
import { PersonTile } from './PersonTile';

export interface ReorderableListProps {
  residents: readonly HouseholdResident[];
  /** A resident moved from `from` to its final position `to` (both 0-based). */
  onMove: (from: number, to: number) => void;
}

interface Drag {
  from: number;
  dy: number;
}

/** How far a row sits from its own place while another row is dragged over it. */
function shiftOf(index: number, drag: Drag | null, target: number, rowHeight: number): number {
  // With rows 72 high and row 0 dragged to target 2, rows 1 and 2 move up by 72 to close the gap
  // while row 0 follows the finger. Dragging row 3 to target 1 pushes rows 1 and 2 down by 72
  // instead. Rows outside that span stay put.
  if (!drag) return 0;
  if (index === drag.from) return drag.dy;
  if (drag.from < target && index > drag.from && index <= target) return -rowHeight;
  if (target < drag.from && index >= target && index < drag.from) return rowHeight;
  return 0;
}

export function ReorderableList({ residents, onMove }: ReorderableListProps): ReactNode {
  const [drag, setDrag] = useState<Drag | null>(null);
  // Measured from the first row's layout and 0 until then; dropIndex answers the starting index
  // for a height of 0, so a drag before the measurement moves nothing. The one height stands for
  // all rows.
  const rowHeight = useRef(0);
  const latest = useRef({ residents, onMove });
  // Refreshed at each render because the responders below are rebuilt only when residents changes;
  // through this ref they still call the newest onMove.
  latest.current = { residents, onMove };
  const count = residents.length;
  // Where the row would land if released now, which decides the gap the other rows open. With 4
  // rows of 72, row 1 dragged by 110 gives round(1.53) = 2, so 1 + 2 = 3. The -1 is never
  // compared, since shiftOf returns early without a drag.
  const target = drag ? dropIndex(drag.from, drag.dy, rowHeight.current, count) : -1;

  // One responder per row, with the row's index fixed inside it. The memo matters: each move sets
  // state and renders again, and a PanResponder created anew in mid-gesture would have lost the
  // distance travelled so far.
  const responders = useMemo(
    () =>
      residents.map((_, index) =>
        PanResponder.create({
          onStartShouldSetPanResponder: () => true,
          // Claims the touch on the way down, before the icon inside the handle could take it.
          onStartShouldSetPanResponderCapture: () => true,
          onMoveShouldSetPanResponder: () => true,
          // The page must not take the gesture over to scroll while a row is held.
          onPanResponderTerminationRequest: () => false,
          onShouldBlockNativeResponder: () => true,
          onPanResponderGrant: () => setDrag({ from: index, dy: 0 }),
          onPanResponderMove: (_e, g) => setDrag({ from: index, dy: g.dy }),
          // The landing place is worked out from the gesture itself, because the drag state seen
          // by this closure would be old. A release less than half a row from the start rounds to
          // 0 and reports no move.
          onPanResponderRelease: (_e, g) => {
            setDrag(null);
            const to = dropIndex(index, g.dy, rowHeight.current, latest.current.residents.length);
            if (to !== index) latest.current.onMove(index, to);
          },
          // A gesture that is taken away puts the row back and leaves the order alone.
          onPanResponderTerminate: () => setDrag(null),
        }),
      ),
    [residents],
  );

  return (
    <View>
      {residents.map((resident, index) => {
        // Both are undefined where there is no neighbour; accessibility actions, web buttons and
        // arrow keys all depend on them, so none offers a move past the first or last row.
        const up = index > 0 ? () => onMove(index, index - 1) : undefined;
        const down = index < count - 1 ? () => onMove(index, index + 1) : undefined;
        const dragged = drag?.from === index;
        return (
          <Animated.View
            key={resident.id}
            onLayout={index === 0 ? (e) => (rowHeight.current = e.nativeEvent.layout.height) : undefined}
            style={[
              { transform: [{ translateY: shiftOf(index, drag, target, rowHeight.current) }] },
              dragged && styles.dragged,
            ]}
            accessibilityActions={[
              ...(up ? [{ name: 'moveUp', label: 'Mover para cima' }] : []),
              ...(down ? [{ name: 'moveDown', label: 'Mover para baixo' }] : []),
            ]}
            onAccessibilityAction={(e) => {
              if (e.nativeEvent.actionName === 'moveUp') up?.();
              if (e.nativeEvent.actionName === 'moveDown') down?.();
            }}
          >
            <PersonTile
              resident={resident}
              position={index + 1}
              trailing={
                <View style={styles.trailing}>
                  {Platform.OS === 'web' ? (
                    <>
                      <FocusButton label={`Mover ${resident.name} para cima`} onPress={up} up />
                      <FocusButton label={`Mover ${resident.name} para baixo`} onPress={down} />
                    </>
                  ) : null}
                  <View
                    {...responders[index]?.panHandlers}
                    testID={`drag-handle-${index}`}
                    style={styles.handle}
                    // On the web the handle is also a keyboard control.
                    {...(Platform.OS === 'web'
                      ? {
                          tabIndex: 0,
                          role: 'button',
                          'aria-label': `Reordenar ${resident.name}: use as setas para cima e para baixo`,
                          // preventDefault keeps the page from scrolling with the arrow; it runs
                          // only when a move follows, so at the ends of the list the key keeps its
                          // normal effect.
                          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
                            if (e.key === 'ArrowUp' && up) {
                              e.preventDefault();
                              up();
                            } else if (e.key === 'ArrowDown' && down) {
                              e.preventDefault();
                              down();
                            }
                          },
                        }
                      : { accessible: false, importantForAccessibility: 'no' as const })}
                  >
                    <Icon name="dragHandle" size={24} color={DuvikColors.muted} />
                  </View>
                </View>
              }
            />
          </Animated.View>
        );
      })}
    </View>
  );
}

/** Out of sight until it has the keyboard focus; screen readers always reach it. */
function FocusButton({ label, onPress, up = false }: { label: string; onPress?: () => void; up?: boolean }) {
  // The hook stands before the early return, so the hook order stays the same when a row reaches
  // an end of the list and loses its onPress.
  const [focused, setFocused] = useState(false);
  if (!onPress) return null;
  // Without focus the button shrinks to one transparent pixel instead of being left out, because
  // an element that is not there could not receive the focus that reveals it.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={label}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.move, !focused && styles.hidden]}
    >
      <View style={{ transform: [{ rotate: up ? '-90deg' : '90deg' }] }}>
        <Icon name="chevronRight" size={20} color={DuvikColors.brandGreen} />
      </View>
      {focused ? <Text style={styles.moveLabel}>{up ? 'Subir' : 'Descer'}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dragged: { zIndex: 2, elevation: 4, opacity: 0.95 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  handle: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  move: {
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1.5,
    borderColor: DuvikColors.brandGreen,
    marginRight: 4,
  },
  moveLabel: { fontFamily: duvikFontFamily(700), fontSize: 13, color: DuvikColors.brandGreen },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, borderWidth: 0 },
});
