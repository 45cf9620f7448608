/*
 * Exercises sheets from opening to result: a registry holds the entries, the host draws them, and
 * closing an entry both removes it and settles the promise returned by `open`. The sheet tests
 * create their own registry, so no open sheet carries over from the shared one. Time is driven by
 * hand where it matters, with a clock object for the tap guard and fake timers for drag
 * animations. The rest render the header and info list alone and compare flattened styles with
 * literal values, so a change to a theme colour used here has to be repeated in these
 * expectations.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DuvikInfoList } from './DuvikInfoList';
import { DuvikSheetHeader } from './DuvikSheetHeader';
import { DuvikSheetHost, isDismissingDrag } from './DuvikSheetHost';
import { type DuvikSheetHandle, DuvikSheetRegistry } from './sheetRegistry';
import { DOUBLE_TAP_MS, TapGuard } from './tapGuard';

/**
 * `open` runs the builder and adds the entry synchronously, so `promise` is assigned before `act`
 * returns, which is what the `!` relies on. `act` also flushes the host's store update, so callers
 * can query the sheet at once. The host must already be rendered.
 */
function openPicker(registry: DuvikSheetRegistry): Promise<string | undefined> {
  let promise!: Promise<string | undefined>;
  act(() => {
    promise = registry.open<string>((sheet: DuvikSheetHandle<string>) => (
      <>
        <DuvikSheetHeader icon={<Text>i</Text>} title="Escolha" />
        <Pressable accessibilityRole="button" onPress={() => sheet.close('casa')}>
          <Text>Casa</Text>
        </Pressable>
      </>
    ));
  });
  return promise;
}

describe('showDuvikSheet', () => {
  it('completes with the value the content closes with and removes the sheet', async () => {
    const registry = new DuvikSheetRegistry();
    render(<DuvikSheetHost registry={registry} />);
    const result = openPicker(registry);
    expect(screen.getByText('Escolha')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Casa'));

    await expect(result).resolves.toBe('casa');
    expect(screen.queryByText('Escolha')).not.toBeOnTheScreen();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('duvik-sheet-backdrop'))],
    ['back / Escape', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['the header close button', () => fireEvent.press(screen.getByLabelText('Fechar'))],
  ])('completes with undefined when dismissed by %s', async (_how, dismiss) => {
    // The clock is an object so that the closure given to `TapGuard` sees later changes to `t`;
    // the test moves time without waiting.
    const clock = { t: 1_000 };
    const registry = new DuvikSheetRegistry(new TapGuard(() => clock.t));
    render(<DuvikSheetHost registry={registry} />);
    const result = openPicker(registry);
    // Needed for the backdrop case: its press goes through `taps.guard` and would be dropped this
    // soon after opening. The back action and the header button call close directly and do not
    // depend on the clock.
    clock.t += DOUBLE_TAP_MS;

    dismiss();

    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Escolha')).not.toBeOnTheScreen();
  });

  it('ignores a tap on the backdrop that is the second tap of the double tap that opened it', async () => {
    const clock = { t: 1_000 };
    const registry = new DuvikSheetRegistry(new TapGuard(() => clock.t));
    render(<DuvikSheetHost registry={registry} />);
    const result = openPicker(registry);
    // One millisecond short of the limit, so the press is dropped; the later `+= 1` lands exactly
    // on `DOUBLE_TAP_MS`, where a press counts again. `fireEvent` calls the handler without hit
    // testing, so the transparent `OpeningTapGuard` layer plays no part and only the clock-based
    // guard is exercised.
    clock.t += DOUBLE_TAP_MS - 1;
    fireEvent.press(screen.getByTestId('duvik-sheet-backdrop'));
    expect(screen.getByText('Escolha')).toBeOnTheScreen();
    clock.t += 1;
    fireEvent.press(screen.getByTestId('duvik-sheet-backdrop'));
    await expect(result).resolves.toBeUndefined();
  });

  it('dismisses only the top sheet on back and ignores a second close', async () => {
    const registry = new DuvikSheetRegistry();
    render(<DuvikSheetHost registry={registry} />);
    const lower = openPicker(registry);
    // The builder runs inside `open`, so the handle is captured by the time `act` returns, and it
    // stays callable after its sheet has gone.
    let handle!: DuvikSheetHandle<number>;
    let upper!: Promise<number | undefined>;
    act(() => {
      upper = registry.open<number>((sheet) => {
        handle = sheet;
        return <Text>Formulario</Text>;
      });
    });

    act(() => {
      registry.dismissTop();
    });
    // `dismissTop` has already settled this sheet with undefined, so the 7 is discarded by the
    // `settled` check and the sheet below is not touched.
    act(() => handle.close(7));

    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('Escolha')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Casa'));
    await expect(lower).resolves.toBe('casa');
  });

  it.each([
    [0, 0, 400, false],
    [-120, 2, 400, false],
    [60, 0.2, 400, false],
    [60, 1.5, 400, true],
    [120, 0.1, 400, true],
    [120, 0.1, 800, false],
  ])('a drag of dy=%p at vy=%p on a %p-point sheet dismisses: %p', (dy, vy, height, dismisses) => {
    // The distance limit is the larger of 80 and a quarter of the height: 120 passes on a
    // 400-point sheet (limit 100) but not on an 800-point one (limit 200). A drag of 60 dismisses
    // only when its speed exceeds 0.9, and -120 is refused before speed is looked at.
    expect(isDismissingDrag(dy, vy, height)).toBe(dismisses);
  });
});

describe('sheet frame', () => {
  it('is white, rounds only its top corners, has no drag handle and stays inside the safe area', () => {
    const registry = new DuvikSheetRegistry();
    // Four different values, so an inset applied to the wrong side shows up as a wrong number.
    const insets = { top: 47, bottom: 34, left: 12, right: 8 };
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <DuvikSheetHost registry={registry} />
      </SafeAreaProvider>,
    );
    openPicker(registry);

    const sheet = screen.getByTestId('duvik-sheet');
    const style = StyleSheet.flatten(sheet.props.style);
    expect(style).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
    });
    // A `borderRadius` shorthand would round the bottom corners as well, so it has to be absent
    // along with the two bottom radii.
    expect([style.borderRadius, style.borderBottomLeftRadius, style.borderBottomRightRadius]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('duvik-sheet-area').props.style)).toMatchObject({
      paddingTop: 47,
      paddingLeft: 12,
      paddingRight: 8,
    });

    // The scrolling area is the sheet's only child and holds the builder's content without margins.
    const scroll = screen.getByTestId('duvik-sheet-scroll');
    expect(sheet.children).toHaveLength(1);
    expect(within(sheet).getByTestId('duvik-sheet-scroll')).toBe(scroll);
    // `toEqual` rather than `toMatchObject`: an extra margin or padding here would add to the
    // margins each sheet's content brings itself.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual({ paddingBottom: 34 });
    expect(within(scroll).getByText('Escolha')).toBeOnTheScreen();
  });
});

describe('DuvikSheetHeader', () => {
  it('shows only the title beside the tile when there is no subtitle', () => {
    render(<DuvikSheetHeader icon={<Text>i</Text>} title="Moradores" />);
    expect(screen.getByText('Moradores')).toBeOnTheScreen();
    // The pattern matches any non-empty text, so the list holds all the text drawn, in tree order,
    // and a stray subtitle would appear in it.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['i', 'Moradores']);
    // Outside a sheet there is nothing to close.
    expect(screen.queryByLabelText('Fechar')).not.toBeOnTheScreen();
  });

  it('shows the subtitle and hands the icon renderer its size and colour', () => {
    const icon = jest.fn(() => <Text>icone</Text>);
    const onClose = jest.fn();
    render(<DuvikSheetHeader icon={icon} title="Moradores" subtitle="Convide alguém" onClose={onClose} />);
    expect(screen.getByText('Convide alguém')).toBeOnTheScreen();
    // A jest mock is a function, so `renderDuvikIcon` calls it instead of treating it as an
    // element.
    expect(icon).toHaveBeenCalledWith({ size: 24, color: '#0E7A42' });
    // There is no enclosing sheet here; the button exists because `onClose` takes precedence over
    // the sheet's handle.
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(onClose).toHaveBeenCalled();
  });
});

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The nearest enclosing host view (parents include composite components). */
function hostParent(node: ReactTestInstance | null | undefined): ReactTestInstance | null {
  let parent = node?.parent ?? null;
  // Host elements have a string `type`, composite components a function or object. The walk ends
  // with null at the root.
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

describe('DuvikSheetHeader layout', () => {
  it('tile, 14 points, title and subtitle on top-aligned row, 18 points above what follows', () => {
    render(
      <DuvikSheetHeader
        icon={<Text>i</Text>}
        title="Moradores"
        subtitle="Convide alguém"
        onClose={() => {}}
      />,
    );
    const title = screen.getByText('Moradores');
    const subtitle = screen.getByText('Convide alguém');
    // Goes outwards from the title: its host parent is the text column, and that column's parent
    // is the row. An extra wrapper view in the header would shift both lookups.
    const texts = hostParent(title);
    const row = hostParent(texts);
    const tile = hostParent(screen.getByText('i'));
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'flex-start',
      marginBottom: 18,
    });
    expect(StyleSheet.flatten(tile?.props.style)).toMatchObject({
      width: 46,
      height: 46,
      borderRadius: 15,
      backgroundColor: '#DCEAB8',
      marginRight: 14,
    });
    expect(StyleSheet.flatten(texts?.props.style)).toMatchObject({ flex: 1 });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 20, color: '#111827' });
    const subtitleStyle = StyleSheet.flatten(subtitle.props.style);
    expect(subtitleStyle).toMatchObject({ marginTop: 4, fontSize: 14, color: '#627066' });
    // 14 * 1.4 is a floating-point product, so it is compared with a tolerance.
    expect(subtitleStyle.lineHeight).toBeCloseTo(14 * 1.4);
  });
});

describe('DuvikInfoList layout', () => {
  it('frames the rows and sizes label and value', () => {
    render(<DuvikInfoList items={[['Unidade', 'Apartamento 101, bloco B, entrada pela rua lateral']]} />);
    const label = screen.getByText('Unidade');
    const value = screen.getByText('Apartamento 101, bloco B, entrada pela rua lateral');
    const row = hostParent(label);
    expect(StyleSheet.flatten(hostParent(row)?.props.style)).toMatchObject({
      borderRadius: 18,
      backgroundColor: '#F8FAF7',
      borderWidth: 1,
      borderColor: '#E6ECE3',
    });
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'flex-start',
      paddingHorizontal: 16,
      paddingVertical: 13,
    });
    expect(StyleSheet.flatten(row?.props.style).borderTopWidth).toBeUndefined();
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      width: 110,
      fontSize: 14,
      color: '#627066',
    });
    expect(StyleSheet.flatten(value.props.style)).toMatchObject({
      flex: 1,
      fontSize: 15,
      color: '#111827',
      fontFamily: 'PlusJakartaSans_700Bold',
    });
  });
});

describe('DuvikInfoList', () => {
  it.each([
    [[['Unidade', '101']] as const, []],
    [
      [
        ['Unidade', '101'],
        ['Bloco', 'B'],
        ['Telefone', '+55 11 99999-0000'],
      ] as const,
      ['Bloco', 'Telefone'],
    ],
  ])('draws a divider above every row but the first (%#)', (items, dividedLabels) => {
    render(<DuvikInfoList items={items} />);
    for (const [label, value] of items) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    // `queryAll` returns an empty list where `getAll` would throw, which the single-row case
    // needs. The first text in a divided row is its label.
    const divided = screen
      .queryAllByTestId('duvik-info-divider')
      .map((row) => within(row).getAllByText(/./)[0]?.props.children);
    expect(divided).toEqual(dividedLabels);
  });
});

/** A one-finger responder event at `y`, having moved from `prevY` since the last event. */
function touchEvent(y: number, t: number, prevY: number, prevT: number) {
  // `PanResponder` works out movement from `touchHistory`, not from `nativeEvent`: distance from
  // current minus previous position, and speed from that distance over the time since the last
  // event it handled. Positions and timestamps therefore have to follow on from one call to the
  // next.
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 0, pageY: y, timestamp: t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: prevY,
          previousTimeStamp: prevT,
        },
      ],
    },
  };
}

describe('dragging the sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a long drag down dismisses it', 300, undefined],
    ['a short drag springs back', 20, 'open'],
  ])('%s', async (_name, distance, expected) => {
    const registry = new DuvikSheetRegistry();
    render(<DuvikSheetHost registry={registry} />);
    // Starts as 'open' because a dismissal also yields undefined; without a marker, a pending
    // sheet and a dismissed one would look the same.
    let outcome: string | undefined = 'open';
    const result = openPicker(registry).then((value) => {
      outcome = value;
    });
    const sheet = screen.getByTestId('duvik-sheet');
    // No real layout happens in the test, so the height is supplied. At 400 points the dismissal
    // distance is 100, between the two drags of 300 and 20.
    fireEvent(sheet, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });

    act(() => {
      // 10 points straight down passes the 6-point threshold, and the content still counts as
      // scrolled to its top, so the sheet takes the gesture from the scroll view.
      expect(sheet.props.onMoveShouldSetResponderCapture(touchEvent(10, 10, 0, 0))).toBe(true);
      sheet.props.onResponderGrant(touchEvent(10, 10, 0, 0));
      // The grant resets the distance to zero, so `dy` is just `distance`. Over 490 ms, 300 points
      // is about 0.6 per millisecond, below the 0.9 fling limit, so the long drag dismisses by
      // distance alone.
      sheet.props.onResponderMove(touchEvent(10 + distance, 500, 10, 10));
      sheet.props.onResponderRelease(touchEvent(10 + distance, 500, 10 + distance, 500));
    });
    // The entry closes only when the 160 ms slide-out ends. The async variant also lets promise
    // callbacks run, so `outcome` is up to date afterwards.
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(outcome).toBe(expected);
    // After a spring back the promise stays pending, so awaiting `result` in that case would hang
    // the test.
    if (expected === undefined) {
      await result;
      expect(screen.queryByText('Escolha')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('Escolha')).toBeOnTheScreen();
    }
  });
});
