import type { Page } from '@playwright/test';

// Where the browser tests find the shell's own parts.
export const shellNavigation = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
export const appBarTitle = (page: Page, title: string) =>
  page.getByRole('banner').getByRole('heading', { name: title });
