import { render, screen } from '@testing-library/react-native';
import { ICON_GLYPHS, Icon, type IconName } from '../icons/Icon';

// The meanings the screens draw, and the glyph each is drawn with.
const SCREEN_GLYPHS: ReadonlyArray<[IconName, string]> = [
  ['door', 'door-closed'],
  ['garage', 'car-front'],
  ['fence', 'fence'],
  ['doorbell', 'bell-ring'],
  ['check', 'check'],
  ['lock', 'lock'],
  ['lockOpen', 'lock-open'],
  ['phone', 'phone'],
  ['bell', 'bell'],
  ['chat', 'message-circle'],
  ['history', 'history'],
  ['settings', 'settings'],
  ['family', 'users'],
];
const SCREEN_MEANINGS = SCREEN_GLYPHS.map(([name]) => name);

type Host = { props: Record<string, unknown> };

test.each(SCREEN_GLYPHS)(
  '"%s" is drawn as the %s line glyph, in the colour and size asked',
  (name, glyph) => {
    render(<Icon name={name} color="#0E7A42" size={20} />);
    const frame = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
    expect(frame.props.style).toEqual({ width: 20, height: 20 });
    const svg = frame.findByType('RNSVGSvgView' as never) as unknown as Host;
    expect(String(svg.props.className).split(' ')).toContain(`lucide-${glyph}`);
    expect(svg.props.stroke).toBe('#0E7A42');
    expect(svg.props.width).toBe(20);
    expect(svg.props.fill).toBe('none');
  },
);

test('the gate kinds and the tab meanings never share a glyph', () => {
  const glyphs = SCREEN_MEANINGS.map((name) => ICON_GLYPHS[name]);
  expect(new Set(glyphs).size).toBe(SCREEN_MEANINGS.length);
});

test('an icon is hidden from screen readers: the label beside it carries the meaning', () => {
  render(<Icon name="door" color="#000" />);
  const frame = screen.getByTestId('icon-door', { includeHiddenElements: true });
  expect(frame.props['aria-hidden']).toBe(true);
  expect(frame.props.importantForAccessibility).toBe('no-hide-descendants');
  expect(screen.queryByTestId('icon-door')).toBeNull();
});
