/*
 * Pins down the exact link texts for Google Maps and Waze, then the order in which launchLinks
 * tries them. The link tests are pure string comparisons, while the launching tests use a fake
 * Launcher that records the links it was asked to open.
 */
import { describe, expect, it } from 'vitest';
import type { Launcher } from '../platform/launcher';
import { coordinateText, googleMapsLinks, launchLinks, wazeLinks } from './mapLaunchers';

describe('the navigation links', () => {
  // Only iOS has its own scheme; the web platform gets the same application link as Android.
  it.each([
    ['android', 'google.navigation:q=14.6349,-90.5069'],
    ['ios', 'comgooglemaps://?q=14.6349,-90.5069&zoom=14'],
    ['web', 'google.navigation:q=14.6349,-90.5069'],
  ] as const)('Google Maps on %s opens %s, else the web search', (platform, app) => {
    expect(googleMapsLinks(14.6349, -90.5069, platform)).toEqual({
      app,
      web: 'https://www.google.com/maps/search/?api=1&query=14.6349,-90.5069',
    });
  });

  it('Waze opens its link on every platform, else its web page with navigation', () => {
    expect(wazeLinks(14.6349, -90.5069)).toEqual({
      app: 'waze://?ll=14.6349,-90.5069',
      web: 'https://waze.com/ul?ll=14.6349,-90.5069&navigate=yes',
    });
  });

  it('writes an order without a position as 0.0,0.0', () => {
    expect(wazeLinks(0, 0).app).toBe('waze://?ll=0.0,0.0');
    // Whole numbers gain one decimal, 19 becoming "19.0", while -99.1622 is kept as it is.
    expect([coordinateText(19), coordinateText(-99.1622)]).toEqual(['19.0', '-99.1622']);
  });
});

/**
 * Each argument is either the answer to give or an Error to throw, so one helper covers refusal
 * and failure.
 */
function launcher(canOpen: boolean | Error, opens: boolean | Error = true) {
  const opened: string[] = [];
  const fake: Launcher = {
    async canOpen() {
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    },
    async open(url) {
      // Recorded before the outcome is decided, so attempts that fail or are refused count as
      // well.
      opened.push(url);
      if (opens instanceof Error) throw opens;
      return opens;
    },
  };
  return { fake, opened };
}

describe('launching', () => {
  const links = { app: 'waze://?ll=1.5,2.5', web: 'https://waze.com/ul?ll=1.5,2.5&navigate=yes' };

  // In the last row the probe says yes but opening answers false, so both links are tried, the
  // application first. A failing probe counts like a missing application.
  it.each([
    ['the application is there', true, true, [links.app]],
    ['the application is missing', false, true, [links.web]],
    ['probing fails', new Error('no'), true, [links.web]],
    ['the application does not open', true, false, [links.app, links.web]],
  ])('when %s', async (_, canOpen, opens, expected) => {
    const { fake, opened } = launcher(canOpen, opens);
    await launchLinks(links, fake);
    expect(opened).toEqual(expected);
  });

  // The promise must resolve even though the last resort threw: callers get no sign of the
  // failure.
  it('says nothing when the web page cannot be opened either', async () => {
    const { fake, opened } = launcher(false, new Error('blocked'));
    await expect(launchLinks(links, fake)).resolves.toBeUndefined();
    expect(opened).toEqual([links.web]);
  });
});
