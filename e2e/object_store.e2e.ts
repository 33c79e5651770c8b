/*
 * Starts the app while another tab of the same origin keeps its database open with a different
 * store in it. The holder creates that database first, then the app opens in the same context and
 * so shares its storage. The app must reach the consent, with a fallback database beside the held
 * one.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, phone, setUpBrowser } from './browser';

const browser = setUpBrowser();

describe('the object database with a second tab', () => {
  it('starts while another page holds the database open with another stored model', async () => {
    const { context, page: holder } = await phone(browser());
    // A page of the app's origin that is no build of this app: it keeps an older database open
    // and never lets go.
    await holder.route(`${appUrl()}/hold`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>hold</title>' }),
    );
    await holder.goto(`${appUrl()}/hold`);
    await holder.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('velmaro_saas_client.db', 1);
          // Stores can be created only during an upgrade, which runs here because the database is
          // new.
          request.onupgradeneeded = () => request.result.createObjectStore('OldEntity', { autoIncrement: true });
          request.onsuccess = () => {
            // Keeps the connection open and reachable for the last check. With no `versionchange`
            // handler to close it, an upgrade or deletion from another tab would be blocked.
            (window as unknown as { held: IDBDatabase }).held = request.result;
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
    );

    const app = await context.newPage();
    await app.goto(appUrl());
    await app.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 15_000 });
    const names = await app.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    // Other databases may exist too; these two must.
    expect(names).toEqual(expect.arrayContaining(['velmaro_saas_client.db', 'velmaro_saas_client.db_fallback']));
    // The held database was left as it was.
    expect(
      await holder.evaluate(() => [...(window as unknown as { held: IDBDatabase }).held.objectStoreNames]),
    ).toEqual(['OldEntity']);
    await context.close();
  });
});
