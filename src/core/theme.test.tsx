// @vitest-environment jsdom
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTheme, THEME_TRANSITION_MS } from './theme';
import { createTheme } from '@mui/material/styles';
import fc from 'fast-check';
import { textOnColor, toHexString } from '../models/argbColor';

// Without this, app bars of earlier rows would stay in the document and getByRole('banner') would
// throw on several matches.
afterEach(cleanup);

/**
 * Draws a bar and a button under the theme and returns the bar's live computed style, so the
 * expectations see what the overrides yield after the toolkit's own styles.
 */
function renderAppBar(isDarkMode: boolean, accentColor: number) {
  render(
    <ThemeProvider theme={buildTheme(isDarkMode, toHexString(accentColor))}>
      <AppBar position="static" enableColorOnDark>
        Login
      </AppBar>
      <Button>Speichern</Button>
    </ThemeProvider>,
  );
  return getComputedStyle(screen.getByRole('banner'));
}

describe('buildTheme', () => {
  // The text colour follows the toolkit's contrast threshold of 3: white on the blue reaches about
  // 3.1 and stays, white on the yellow only about 1.2, so dark text is chosen. The mode must not
  // change either result.
  it.each([
    // mode, accent, app bar text in the accent's contrast colour
    [false, 0xff2196f3, 'rgb(33, 150, 243)', 'rgb(255, 255, 255)'],
    [true, 0xff2196f3, 'rgb(33, 150, 243)', 'rgb(255, 255, 255)'],
    [false, 0xffffeb3b, 'rgb(255, 235, 59)', 'rgba(0, 0, 0, 0.87)'],
    [true, 0xffffeb3b, 'rgb(255, 235, 59)', 'rgba(0, 0, 0, 0.87)'],
  ])(
    'dark %s, accent %s: app bar %s with text %s, no overlay',
    (dark, accent, background, text) => {
      const style = renderAppBar(dark, accent);
      expect(style.backgroundColor).toBe(background);
      expect(style.color).toBe(text);
      // In dark mode the toolkit lightens raised surfaces through a background image, which would
      // tint the accent although backgroundColor still matched.
      expect(style.backgroundImage).toBe('none');
      expect(style.transition).toContain(`${THEME_TRANSITION_MS}ms`);
    },
  );

  it('takes the palette of the mode and shows button labels as written', () => {
    expect(buildTheme(true, '#2196F3').palette.mode).toBe('dark');
    expect(buildTheme(false, '#2196F3').palette.mode).toBe('light');
    renderAppBar(false, 0xff2196f3);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Speichern' })).textTransform).toBe(
      'none',
    );
  });
});

describe('textOnColor', () => {
  it("gives the text colour the toolkit's getContrastText gives", () => {
    // The default theme will do for comparison, since buildTheme leaves the contrast threshold and
    // the text colours as they are.
    const palette = createTheme().palette;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (argb) => {
        expect(textOnColor(argb)).toBe(palette.getContrastText(toHexString(argb)));
      }),
      { numRuns: 500 },
    );
  });
});
