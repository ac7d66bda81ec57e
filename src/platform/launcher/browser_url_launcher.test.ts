/*
 * Feeds URIs to the launcher and checks which of two injected functions receives them, without
 * opening a real window. Accepted URIs must be both offered and launched, refused ones neither.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser_url_launcher';

/**
 * Each array records one way out of the page, so a test can tell a new tab from a hand-off.
 */
function launcher() {
  const opened: string[] = [];
  const handedOff: string[] = [];
  const instance = new BrowserUrlLauncher({
    openWindow: (url) => opened.push(url),
    handOff: (url) => handedOff.push(url),
  });
  return { instance, opened, handedOff };
}

describe('BrowserUrlLauncher', () => {
  // The third column is the parsed URL's `href`: a space becomes %20 and a bare host gains a
  // slash, while the tel, mailto and geo URIs stay as they were.
  it.each([
    ['https://example.org/a b', 'tab', 'https://example.org/a%20b'],
    ['http://example.org', 'tab', 'http://example.org/'],
    ['tel:+49301234', 'hand-off', 'tel:+49301234'],
    ['mailto:team@example.org', 'hand-off', 'mailto:team@example.org'],
    ['geo:0,0?q=Hauptstr.%201%2C%2010115%20Berlin', 'hand-off', 'geo:0,0?q=Hauptstr.%201%2C%2010115%20Berlin'],
  ])('launches %s in a %s', async (uri, way, expected) => {
    const { instance, opened, handedOff } = launcher();
    expect(await instance.canLaunch(uri)).toBe(true);
    expect(await instance.launch(uri, 'externalApplication')).toBe(true);
    expect(way === 'tab' ? opened : handedOff).toEqual([expected]);
  });

  it.each([
    'google.navigation:q=Berlin',
    'waze://?q=Berlin&navigate=yes',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'not a uri',
    '',
  ])('neither offers nor launches %s', async (uri) => {
    const { instance, opened, handedOff } = launcher();
    expect(await instance.canLaunch(uri)).toBe(false);
    expect(await instance.launch(uri)).toBe(false);
    // Joining both lists shows that a refused URI took neither way.
    expect([...opened, ...handedOff]).toEqual([]);
  });
});
