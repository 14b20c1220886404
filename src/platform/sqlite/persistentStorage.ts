let asked = false;

/**
 * Asks the browser once per page to keep the app's storage instead of evicting it under
 * pressure. Chromium answers from its own heuristics without a prompt; the answer only matters
 * to the browser, so it is not kept.
 */
export function askPersistentStorageOnce(): void {
  if (asked) return;
  asked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  void storage.persisted().then((already) => (already ? true : storage.persist())).catch(() => undefined);
}
