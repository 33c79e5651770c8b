/**
 * The process-wide migration state: whether the user's merchant is served from a domain of its
 * own (which also picks the WebSocket room), and the API origin in use (nothing means the original
 * service). Written only by `MigrationDomainTool` and the 500530 fallback of the client.
 */
export let enableMigration = false;
export let currentApiBaseUrl: string | null = null;

export function setEnableMigration(value: boolean): void {
  enableMigration = value;
}

export function setCurrentBaseUrl(value: string | null): void {
  currentApiBaseUrl = value;
}
