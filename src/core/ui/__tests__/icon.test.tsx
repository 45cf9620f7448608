/*
 * Ties each icon name used by the screens to one Lucide glyph and checks how Icon draws it. The
 * table of name and glyph pairs drives both the drawing test and the uniqueness test, so a pair
 * added there is covered by both. The remaining tests render single icons and compare the SVG
 * nodes with Lucide's own shape data, then check that the frame is hidden from screen readers.
 */
import { render, screen } from '@testing-library/react-native';
import Bell from 'lucide/dist/esm/icons/bell.mjs';
import BellRing from 'lucide/dist/esm/icons/bell-ring.mjs';
import CarFront from 'lucide/dist/esm/icons/car-front.mjs';
import Check from 'lucide/dist/esm/icons/check.mjs';
import DoorClosed from 'lucide/dist/esm/icons/door-closed.mjs';
import Fence from 'lucide/dist/esm/icons/fence.mjs';
import Lock from 'lucide/dist/esm/icons/lock.mjs';
import LockOpen from 'lucide/dist/esm/icons/lock-open.mjs';
import MessageCircle from 'lucide/dist/esm/icons/message-circle.mjs';
import Phone from 'lucide/dist/esm/icons/phone.mjs';
import History from 'lucide/dist/esm/icons/rotate-ccw-clock.mjs';
import Settings from 'lucide/dist/esm/icons/settings.mjs';
import Users from 'lucide/dist/esm/icons/users.mjs';
import { ICON_GLYPHS, Icon, type IconName } from '../icons/Icon';

// The meanings the screens draw, and the Lucide glyph each is drawn with.
const SCREEN_GLYPHS: ReadonlyArray<[IconName, unknown]> = [
  ['door', DoorClosed],
  ['garage', CarFront],
  ['fence', Fence],
  ['doorbell', BellRing],
  ['check', Check],
  ['lock', Lock],
  ['lockOpen', LockOpen],
  ['phone', Phone],
  ['bell', Bell],
  ['chat', MessageCircle],
  ['history', History],
  ['settings', Settings],
  ['family', Users],
];
const SCREEN_MEANINGS = SCREEN_GLYPHS.map(([name]) => name);

/**
 * The few fields of a rendered node that these tests read.
 */
type Host = { type: unknown; props: Record<string, unknown>; children: Host[] };

test.each(SCREEN_GLYPHS)('"%s" is drawn with its glyph, in the colour and size asked', (name, glyph) => {
  // Compared by identity: it must be the very array that Lucide exports.
  expect(ICON_GLYPHS[name]).toBe(glyph);
  render(<Icon name={name} color="#0E7A42" size={20} />);
  // The frame is hidden from accessibility, so the query finds it only with includeHiddenElements.
  const frame = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
  expect(frame.props.style).toEqual({ width: 20, height: 20 });
  const svg = frame.findByType('RNSVGSvgView' as never) as unknown as Host;
  expect(svg.props.stroke).toBe('#0E7A42');
  expect(svg.props.width).toBe(20);
  // The view box stays 24 while the drawn width is 20, so the outline is scaled by 20/24 instead
  // of being cropped.
  expect(svg.props.vbWidth).toBe(24);
  expect(svg.props.fill).toBe('none');
});

test("every shape of a glyph's outline is drawn, with its own geometry", () => {
  render(<Icon name="door" color="#000" />);
  const frame = screen.getByTestId('icon-door', { includeHiddenElements: true });
  const paths = frame.findAll((node: Host) => node.type === 'RNSVGPath') as Host[];
  // Each glyph entry is a tag with its attributes; comparing the d values in order catches a
  // dropped or reordered path.
  expect(paths.map((p) => p.props.d)).toEqual(DoorClosed.map(([, attributes]) => attributes.d));
});

test('shapes other than paths keep their attributes (circle, rect)', () => {
  render(<Icon name="lock" color="#000" />);
  const frame = screen.getByTestId('icon-lock', { includeHiddenElements: true });
  const rect = frame.findByType('RNSVGRect' as never);
  const expected = Lock.find(([tag]) => tag === 'rect')?.[1];
  // Without this check, a glyph with no rect would leave undefined as the expected width and
  // height.
  expect(expected).toBeDefined();
  expect(rect.props.width).toBe(expected?.width);
  expect(rect.props.height).toBe(expected?.height);
});

test('the gate kinds and the tab meanings never share a glyph', () => {
  const glyphs = SCREEN_MEANINGS.map((name) => ICON_GLYPHS[name]);
  // Two names drawn with the same glyph array collapse into one Set entry, making the size smaller
  // than the list.
  expect(new Set(glyphs).size).toBe(SCREEN_MEANINGS.length);
});

test('an icon is hidden from screen readers: the label beside it carries the meaning', () => {
  render(<Icon name="door" color="#000" />);
  const frame = screen.getByTestId('icon-door', { includeHiddenElements: true });
  expect(frame.props['aria-hidden']).toBe(true);
  expect(frame.props.importantForAccessibility).toBe('no-hide-descendants');
  // The default query skips hidden elements, so null shows that the frame really counts as hidden.
  expect(screen.queryByTestId('icon-door')).toBeNull();
});
