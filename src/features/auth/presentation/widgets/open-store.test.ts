/*
 * Runs openStore with an in-memory opener that records each address it opens, so the choice
 * between store application and web page, and the swallowing of failures, can be checked without a
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { openStore, type LinkOpener } from './open-store';

const SETTINGS = { applicationId: 'com.veldmark.app', webPageBase: 'https://tienda.example/apps/details' };

/**
 * An Error as canOpenApp makes the check itself reject; openFails makes opening reject before the
 * address is recorded.
 */
function recorder(canOpenApp: boolean | Error, openFails = false): LinkOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: async (url) => {
      if (canOpenApp instanceof Error) throw canOpenApp;
      return url.startsWith('market:') ? canOpenApp : true;
    },
    open: async (url) => {
      if (openFails) throw new Error('sin navegador');
      opened.push(url);
    },
  };
}

describe('openStore', () => {
  it.each([
    ['a device with the store application opens it', true, ['market://details?id=com.veldmark.app']],
    ['without it the web page opens', false, ['https://tienda.example/apps/details?id=com.veldmark.app']],
  ])('%s', async (_name, canOpenApp, expected) => {
    const opener = recorder(canOpenApp);
    await openStore(opener, SETTINGS);
    expect(opener.opened).toEqual(expected);
  });

  it('never fails towards its caller', async () => {
    await expect(openStore(recorder(new Error('sin permiso')), SETTINGS)).resolves.toBeUndefined();
    await expect(openStore(recorder(false, true), SETTINGS)).resolves.toBeUndefined();
    // Here the failure comes before the opener is used: new URL throws on a base that is not an
    // absolute address, inside openStore's try.
    await expect(
      openStore(recorder(true), { ...SETTINGS, webPageBase: 'no es una dirección' }),
    ).resolves.toBeUndefined();
  });
});
