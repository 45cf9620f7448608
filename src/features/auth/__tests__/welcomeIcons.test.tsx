/*
 * Holds the welcome page to the app's icon set: its own glyph map must equal the shared table
 * entry by entry, and the rendered page must draw its icons as real paths that assistive
 * technology skips.
 */
import { render, screen } from '@testing-library/react-native';
import { ICON_GLYPHS, type IconName } from '../../../core/ui/icons/Icon';
import { WELCOME_GLYPHS, WelcomePage } from '../welcomePage';

test.each(Object.entries(WELCOME_GLYPHS))(
  'the welcome page draws "%s" with the glyph the app gives it',
  (name, glyph) => {
    expect(glyph).toBe(ICON_GLYPHS[name as IconName]);
  },
);

test('the welcome page draws each of its icons, hidden from screen readers', () => {
  render(<WelcomePage onOpen={() => {}} onForgotPassword={() => {}} />);
  for (const name of ['video', 'qr', 'family', 'qrScan', 'mail']) {
    // Hidden elements have to be asked for, since these icons are aria-hidden. getByTestId also
    // throws on a second match, so each name must appear exactly once.
    const icon = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
    expect(icon.props['aria-hidden']).toBe(true);
    expect(icon.findAll((node: { type: unknown }) => node.type === 'RNSVGPath').length).toBeGreaterThan(0);
  }
  expect(screen.getAllByTestId('icon-chevronRight', { includeHiddenElements: true })).toHaveLength(2);
});
