/*
 * Exercises three widgets in a rendered DOM under the brand theme: the form dialog, the auth
 * scaffold and the menu opened at a screen position. Queries go through roles and accessible
 * names, so the tests also hold the link between a dialog and its title. Layout and colours are
 * read back with getComputedStyle. Each test renders its own tree, which the cleanup after it
 * unmounts, since a leftover dialog of the same name would make the next getByRole ambiguous.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBrand } from '../theme/app_brand';
import { AppAuthScaffold } from './app_auth_scaffold';
import { AppFormDialog } from './app_form_dialog';
import { type AppMenuEntry, useMenuAtGlobalPosition } from './show_menu_at_global_position';

afterEach(cleanup);

const themed = (node: ReactNode) => render(<ThemeProvider theme={AppBrand.theme()}>{node}</ThemeProvider>);

/**
 * Builds the dialog through the same cancelAction and confirmAction statics that callers use. A
 * missing onCancel becomes an empty function because cancelAction requires one, while onSave is
 * passed on untouched: undefined and null both reach confirmAction and disable its button.
 */
function dialog(options: {
  subtitle?: string;
  onSave?: (() => void) | null;
  destructive?: boolean;
  onCancel?: () => void;
}) {
  themed(
    <AppFormDialog
      open
      title="Eintrag löschen"
      subtitle={options.subtitle}
      actions={
        <>
          {AppFormDialog.cancelAction(options.onCancel ?? (() => {}))}
          {AppFormDialog.confirmAction('Löschen', options.onSave, { destructive: options.destructive })}
        </>
      }
    >
      <p>Inhalt</p>
    </AppFormDialog>,
  );
  // Found by its name, which comes from aria-labelledby pointing at the title; without that link
  // the lookup throws.
  return screen.getByRole('dialog', { name: 'Eintrag löschen' });
}

describe('AppFormDialog', () => {
  it('shows title, content and the two actions, cancel first', async () => {
    const onCancel = vi.fn();
    const onSave = vi.fn();
    const frame = dialog({ onCancel, onSave });
    expect(within(frame).getByText('Inhalt')).toBeTruthy();
    const buttons = within(frame).getAllByRole('button');
    // getAllByRole answers in document order, so this fixes cancel before confirm, and the clicks
    // below can rely on the indexes.
    expect(buttons.map((b) => b.textContent)).toEqual(['Abbrechen', 'Löschen']);
    await userEvent.click(buttons[0]);
    await userEvent.click(buttons[1]);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('shows a subtitle only when one is given', () => {
    const frame = dialog({ subtitle: 'Das kann nicht rückgängig gemacht werden.' });
    expect(within(frame).getByText('Das kann nicht rückgängig gemacht werden.')).toBeTruthy();
    // The first dialog has to go before the second is rendered, because both carry the same title
    // and getByRole throws on two matches.
    cleanup();
    const plain = dialog({});
    const heading = within(plain).getByRole('heading', { name: 'Eintrag löschen' });
    // The heading shares its box with the subtitle alone, so no next sibling means that not even
    // an empty subtitle element was rendered.
    expect(heading.nextElementSibling).toBeNull();
  });

  it.each([
    [false, 'rgb(91, 44, 111)'],
    [true, 'rgb(186, 26, 26)'],
  ])('colours the confirm button by destructive=%s', (destructive, colour) => {
    // The minimum size is checked for both colours because saveButtonStyle puts 96 by 44 after
    // either base style, where it overrides what the base says.
    const frame = dialog({ onSave: () => {}, destructive });
    const confirm = within(frame).getByRole('button', { name: 'Löschen' });
    expect(getComputedStyle(confirm).backgroundColor).toBe(colour);
    expect(getComputedStyle(confirm).minWidth).toBe('96px');
    expect(getComputedStyle(confirm).minHeight).toBe('44px');
  });

  it('disables a confirm button without callback', () => {
    const frame = dialog({ onSave: null });
    const confirm = within(frame).getByRole('button', { name: 'Löschen' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    expect(getComputedStyle(confirm).color).toBe('rgba(255, 255, 255, 0.55)');
    // The same purple as the enabled button, rgb(91, 44, 111), at 45 percent opacity.
    expect(getComputedStyle(confirm).backgroundColor).toBe('rgba(91, 44, 111, 0.45)');
  });
});

describe('AppAuthScaffold', () => {
  // A subtitle of nothing but spaces counts as none: it gets the 22px gap of the undefined case,
  // not the 26px that follow a visible subtitle.
  it.each([
    ['Gib deine Kunden-ID ein.', true, '26px'],
    ['   ', false, '22px'],
    [undefined, false, '22px'],
  ])('subtitle %j: shown %s, gap %s', (subtitle, shown, gap) => {
    themed(
      <AppAuthScaffold title="Kunden-ID" subtitle={subtitle}>
        <button type="button">Weiter</button>
      </AppAuthScaffold>,
    );
    expect(screen.getByRole('heading', { name: 'Kunden-ID' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Pelmo' }).getAttribute('src')).toContain(
      'assets/brand/app_logo_wordmark_tight.png',
    );
    // queryByText gives null where getByText would throw, so one line serves the shown and the
    // hidden cases.
    expect(screen.queryByText('Gib deine Kunden-ID ein.') !== null).toBe(shown);
    expect(getComputedStyle(screen.getByTestId('auth-form')).marginTop).toBe(gap);
  });
});

describe('AppAuthScaffold with the on-screen keyboard', () => {
  afterEach(() => {
    // Works because the test defines the property as configurable; left in place, the viewport
    // would leak into later tests.
    Reflect.deleteProperty(globalThis, 'visualViewport');
  });

  it('moves the card to the top and keeps the keyboard height plus 24 below while it is open', async () => {
    // An event target with a height and an offset is all this test provides as the visual
    // viewport. It starts at the full window height, which means no keyboard.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(globalThis, 'visualViewport', { value: viewport, configurable: true });
    themed(
      <AppAuthScaffold title="Willkommen zurück">
        <input aria-label="Passwort" />
      </AppAuthScaffold>,
    );
    const page = screen.getByRole('main');
    const column = page.firstElementChild as HTMLElement;
    expect(column.dataset.keyboardOpen).toBe('false');
    expect(getComputedStyle(column).justifyContent).toBe('center');
    // The height is changed before the event is sent, as the event itself carries no size. 300
    // pixels less than the window stand for the keyboard, and with the 24 on top the page must
    // keep 324px below.
    viewport.height = window.innerHeight - 300;
    // act lets React apply the state change that the event sets off before the styles are read.
    await act(async () => {
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(column.dataset.keyboardOpen).toBe('true');
    expect(getComputedStyle(column).justifyContent).toBe('flex-start');
    expect(getComputedStyle(page).paddingBottom).toContain('324px');
    viewport.height = window.innerHeight;
    await act(async () => {
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(getComputedStyle(column).justifyContent).toBe('center');
  });
});

/**
 * The hook hands back an element as well as a function, and its host has to render that element
 * for the menu to appear. The click handler awaits the answer and passes it to onChosen, which
 * makes the promise's result visible to the test.
 */
function MenuHost({ onChosen }: { onChosen: (value: string | null) => void }) {
  const { menu, showMenuAtGlobalPosition } = useMenuAtGlobalPosition<string>();
  const items: AppMenuEntry<string>[] = [
    { value: 'edit', child: 'Bearbeiten' },
    { value: 'delete', child: 'Löschen' },
  ];
  return (
    <>
      <button type="button" onClick={async () => onChosen(await showMenuAtGlobalPosition({ x: 40, y: 60 }, items))}>
        Menü
      </button>
      {menu}
    </>
  );
}

describe('useMenuAtGlobalPosition', () => {
  it('answers the chosen value, or null when dismissed', async () => {
    const onChosen = vi.fn();
    themed(<MenuHost onChosen={onChosen} />);
    await userEvent.click(screen.getByRole('button', { name: 'Menü' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Löschen' }));
    expect(onChosen).toHaveBeenLastCalledWith('delete');
    await userEvent.click(screen.getByRole('button', { name: 'Menü' }));
    await userEvent.keyboard('{Escape}');
    // The answer arrives through a promise after the key press, hence the wait. Checking the last
    // call matters because the mock still holds 'delete' from the first round.
    await vi.waitFor(() => expect(onChosen).toHaveBeenLastCalledWith(null));
  });
});
