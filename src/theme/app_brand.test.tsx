/*
 * Checks the shared look in three ways: values read directly from the theme and style objects, the
 * computed colours of a rendered button, and the text or accessible name of app bar parts.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBrand } from './app_brand';
import { AppTheme } from './app_theme';

// Unmounts what a case rendered, so lookups by text or role in the next one cannot find leftovers.
afterEach(cleanup);

describe('AppBrand', () => {
  // Red goes from 248 toward 26: 248 - 222 × 0.045 = 238.01, cut to 238, which is EE. Green gives
  // 239.1 and blue 240.19, hence EF and F0.
  it('blends the auth backdrop 4.5 % from the page colour toward ink', () => {
    expect(AppBrand.authPageBackdrop).toBe('#EEEFF0');
  });

  it('fixes the brand colours in the theme', () => {
    const { palette, shape } = AppBrand.theme();
    expect(palette.primary.main).toBe('#5B2C6F');
    expect(palette.secondary.main).toBe('#F4A261');
    expect(palette.error.main).toBe('#BA1A1A');
    expect(palette.background.default).toBe('#F8F9FA');
    expect(shape.borderRadius).toBe(12);
  });

  it.each([
    ['filledOnHero without height', AppBrand.filledOnHero(), 50],
    ['filledOnHero with height 44', AppBrand.filledOnHero({ minHeight: 44 }), 44],
    ['filledDestructive', AppBrand.filledDestructive(), 44],
    ['filledOnSlate', AppBrand.filledOnSlate(), 44],
  ])('%s is at least 96 wide and %i high', (_name, style, minHeight) => {
    // Matches only the listed properties; colours and hover styles may change without failing
    // here.
    expect(style).toMatchObject({ minWidth: 96, minHeight, fontSize: 15, fontWeight: 400 });
  });

  // Rendered rather than read from the object, as the disabled colours sit in a nested selector
  // and must also win over the theme's purple for disabled contained buttons.
  it('shows a disabled destructive button as white at 55 % on red at 45 %', () => {
    render(
      <ThemeProvider theme={AppBrand.theme()}>
        <Button variant="contained" disabled sx={AppBrand.filledDestructive()}>
          Löschen
        </Button>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Löschen' }));
    expect(style.color).toBe('rgba(255, 255, 255, 0.55)');
    expect(style.backgroundColor).toBe('rgba(186, 26, 26, 0.45)');
  });
});

describe('AppTheme module app bar', () => {
  it('shows the title view instead of the title text when both are given', () => {
    render(AppTheme.buildModuleAppBar(() => {}, 'Text-Titel', { titleWidget: <span>Eigene Ansicht</span> }));
    expect(screen.getByText('Eigene Ansicht')).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Text-Titel')).toBeNull();
  });

  it('labels the PDF button', () => {
    render(AppTheme.appBarPdfButton(() => {}));
    expect(screen.getByRole('button', { name: 'PDF-Ansicht' })).toBeTruthy();
  });
});
