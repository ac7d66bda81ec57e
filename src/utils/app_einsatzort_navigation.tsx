// Turn-by-turn navigation to the mission's address, handed to an external navigation app.
import DirectionsIcon from '@mui/icons-material/Directions';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NavigationOutlinedIcon from '@mui/icons-material/NavigationOutlined';
import PublicIcon from '@mui/icons-material/Public';
import type { ReactNode } from 'react';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/launcher';
import { appDialogs, appSnackBars, type DialogStack, type SnackBarQueue } from '../platform/ui';
import { EinsatzortNavigationDialog } from './einsatzort_navigation_dialog';

export const KEINE_NAVIGATIONS_APP = 'Keine Navigations-App gefunden. Bitte z. B. Google Maps installieren.';
export const LINK_NICHT_GEOEFFNET = 'Link konnte nicht geöffnet werden.';

export interface _NavOption {
  /**
   * Shown in the dialog; `label` also serves as the tile's React key there, so labels within one
   * list must differ.
   */
  readonly icon: ReactNode;
  readonly label: string;
  readonly uri: string;
}

/** How this platform opens URIs outside the app; a browser also offers a maps page on the web. */
export interface NavigationPlatform {
  readonly launcher: UrlLauncher;
  /**
   * Adds an https option after the three app schemes.
   */
  readonly webMapsLink: boolean;
}

/** What the hand-off needs of the calling view. */
export interface NavigationContext {
  /**
   * A live holder rather than a plain boolean: it is read again after each await, when the view
   * may have gone. The optional members fall back to the browser platform and the app-wide snack
   * bars and dialogs.
   */
  readonly mounted: { readonly current: boolean };
  readonly platform?: NavigationPlatform;
  readonly snackBars?: SnackBarQueue;
  readonly dialogs?: DialogStack;
}

const browserPlatform: NavigationPlatform = { launcher: new BrowserUrlLauncher(), webMapsLink: true };

/**
 * Null and undefined become the empty string, so missing fields never show up as "null" or
 * "undefined" in an address.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Dropping empty parts first keeps stray separators out: ["", "Unna"] joined with ", " gives
 * "Unna", not ", Unna".
 */
const joinNonEmpty = (parts: readonly string[], separator: string) =>
  parts.filter((part) => part.length > 0).join(separator);

/** "Straße Nr, PLZ Ort" from the address fields, else the free-text place; none when nothing is given. */
export function einsatzNavigationsadresseZeile(mission: EinsatzMap): string | null {
  // Two levels of joining: street "Markt" with number "3a" gives "Markt 3a", postcode and town
  // give "59423 Unna", and the two halves together "Markt 3a, 59423 Unna".
  const strasse = joinNonEmpty([textOf(mission.strasse), textOf(mission.hausNr)], ' ');
  const ort = joinNonEmpty([textOf(mission.plz), textOf(mission.ort)], ' ');
  const line = joinNonEmpty([strasse, ort], ', ');
  if (line.length > 0) return line;
  // Reached when all four address fields are blank. `adresse` is read when `einsatzort` is null or
  // undefined.
  const freeText = textOf(mission.einsatzort ?? mission.adresse);
  return freeText.length > 0 ? freeText : null;
}

/**
 * Uses the same minimum of three characters as the hand-off. Keep both in step, or a view would
 * offer navigation that then does nothing.
 */
export function einsatzHatNavigationsadresse(mission: EinsatzMap): boolean {
  return (einsatzNavigationsadresseZeile(mission)?.trim().length ?? 0) >= 3;
}

/** Every option in the order it is offered, the encoded address already in place. */
export function navigationsOptionenFuer(encoded: string, webMapsLink: boolean): _NavOption[] {
  // `encoded` must already be URI-encoded, since it is inserted as is; a raw "&" in the address
  // would otherwise start a new parameter.
  const options: _NavOption[] = [
    { icon: <MapOutlinedIcon />, label: 'Navigations-App wählen (System)', uri: `geo:0,0?q=${encoded}` },
    { icon: <DirectionsIcon />, label: 'Google Maps', uri: `google.navigation:q=${encoded}` },
    { icon: <NavigationOutlinedIcon />, label: 'Waze', uri: `waze://?q=${encoded}&navigate=yes` },
  ];
  if (webMapsLink) {
    options.push({
      icon: <PublicIcon />,
      label: 'Karte im Browser',
      uri: `https://www.google.com/maps/dir/?api=1&destination=${encoded}`,
    });
  }
  return options;
}

/**
 * A check that throws counts as "cannot open", so one failing scheme does not end the search for
 * the others. The inner await is needed for the catch to see a rejected promise.
 */
export async function _canLaunch(launcher: UrlLauncher, uri: string): Promise<boolean> {
  try {
    return await launcher.canLaunch(uri);
  } catch {
    return false;
  }
}

export async function _ermittleNavigationsOptionen(
  encoded: string,
  platform: NavigationPlatform = browserPlatform,
): Promise<_NavOption[]> {
  const found: _NavOption[] = [];
  // Probed one after another, so the result keeps the order in which the options are offered.
  for (const option of navigationsOptionenFuer(encoded, platform.webMapsLink)) {
    if (await _canLaunch(platform.launcher, option.uri)) found.push(option);
  }
  return found;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Never rejects because of the launch itself: a refusal and an exception both end as a snack bar,
 * and as nothing once the view is gone.
 */
export async function _launchNav(context: NavigationContext, uri: string): Promise<void> {
  const snackBars = context.snackBars ?? appSnackBars();
  const launcher = (context.platform ?? browserPlatform).launcher;
  try {
    const opened = await launcher.launch(uri, 'externalApplication');
    if (!opened && context.mounted.current) snackBars.show(LINK_NICHT_GEOEFFNET);
  } catch (error) {
    if (context.mounted.current) snackBars.show(`Fehler: ${errorText(error)}`);
  }
}

/** The whole hand-off: one app found is launched at once, several are offered in a dialog. */
export async function zeigeEinsatzortNavigationAuswahl(context: NavigationContext, mission: EinsatzMap): Promise<void> {
  const adresse = einsatzNavigationsadresseZeile(mission)?.trim() ?? '';
  if (adresse.length < 3) return;
  const options = await _ermittleNavigationsOptionen(encodeURIComponent(adresse), context.platform);
  // Probing is asynchronous, so the view may have closed meanwhile; without this check a message,
  // launch or dialog would still follow.
  if (!context.mounted.current) return;
  if (options.length === 0) {
    (context.snackBars ?? appSnackBars()).show(KEINE_NAVIGATIONS_APP);
    return;
  }
  if (options.length === 1) {
    await _launchNav(context, options[0].uri);
    return;
  }
  const chosen = await (context.dialogs ?? appDialogs()).show<number>((close) => (
    <EinsatzortNavigationDialog adresse={adresse} options={options} onClose={close} />
  ));
  // Compared with undefined because index 0, the first tile, is a valid choice that a truthiness
  // test would drop.
  if (chosen !== undefined) await _launchNav(context, options[chosen].uri);
}
