/*
 * Renders the menu tab with different sets of callbacks and checks what a user would find: section
 * titles and their order, dividers, icons, colours and the tap itself. Callbacks are mocks, since
 * giving one is what makes an entry appear. Most cases run without a theme; the last one needs the
 * app theme because its styles compete with the tab's own.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBrand } from '../../theme/app_brand';
import { AppMehrTab } from './app_mehr_tab';

// The screen queries search the whole document, so a tree left over from one case would add
// headings and buttons to the next.
afterEach(cleanup);

/**
 * Returns the titles in document order, so comparing the array checks their order too. textContent
 * ignores CSS, so the expected capitals must be in the text itself.
 */
const headings = () => screen.getAllByRole('heading').map((heading) => heading.textContent);

describe('AppMehrTab', () => {
  it('leaves out sections without entries and puts dividers only between neighbours', () => {
    const { container } = render(
      <AppMehrTab
        onTelefonliste={vi.fn()}
        onDokumente={vi.fn()}
        onProfil={vi.fn()}
        onSignOut={vi.fn()}
        hideCustomerModules={false}
      />,
    );
    expect(headings()).toEqual(['WEITERE MODULE', 'WEITERE EINSTELLUNGEN']);
    // Two sections with two entries each give one divider apiece, 1 + 1 = 2; a line after the last
    // entry would make it four.
    expect(container.querySelectorAll('hr')).toHaveLength(2);
  });

  // The callbacks for the protocol and mission administration are given on purpose: their absence
  // then proves that the flag hides them, not a missing callback.
  it('titles member administration "Verwaltung" and shows no customer modules in the reduced shell', () => {
    render(
      <AppMehrTab
        onProtokoll={vi.fn()}
        onEinsatzverwaltung={vi.fn()}
        onMitgliederverwaltung={vi.fn()}
        onSignOut={vi.fn()}
        hideCustomerModules
      />,
    );
    expect(headings()).toEqual(['VERWALTUNG', 'WEITERE EINSTELLUNGEN']);
    expect(screen.queryByText('Protokoll')).toBeNull();
    expect(screen.queryByText('Einsatzverwaltung')).toBeNull();
  });

  it('draws "Protokoll" with the protocol pictogram, 24 px in the menu ink', () => {
    render(<AppMehrTab onProtokoll={vi.fn()} hideCustomerModules={false} />);
    const entry = screen.getByRole('button', { name: 'Protokoll' });
    const pictogram = entry.querySelector('[data-asset="assets/brand/icon_protokoll.svg"]') as HTMLElement;
    expect(getComputedStyle(pictogram).width).toBe('24px');
    // The pictogram is coloured through its background, not its text colour. The alpha of 0.8
    // matches ICON_COLOR in the tab.
    expect(getComputedStyle(pictogram).backgroundColor).toBe('rgba(26, 29, 32, 0.8)');
  });

  it('runs the callback of the tapped entry', async () => {
    const onSignOut = vi.fn();
    render(<AppMehrTab onSignOut={onSignOut} hideCustomerModules={false} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Abmelden' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  // The second colour check shows that the theme's ink really is in force. Without it the red
  // could pass merely because no theme rule competed.
  it('draws "Abmelden" in the destructive red under the app theme, which inks every other entry', () => {
    render(
      <ThemeProvider theme={createTheme(AppBrand.theme())}>
        <AppMehrTab onDatenschutz={vi.fn()} onSignOut={vi.fn()} hideCustomerModules={false} />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByText('Abmelden')).color).toBe('rgb(186, 26, 26)');
    expect(getComputedStyle(screen.getByText('Datenschutzerklärung')).color).toBe('rgb(26, 29, 32)');
  });
});
