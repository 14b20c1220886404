// Test helper: "/public/app-version" on loopback, for view tests under jsdom where the sandbox does not load.
import { createServer } from 'node:http';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppVersionService } from '../services/AppVersionService';

export interface VersionFeedStub {
  baseUrl: string;
  /** Merges into the feed's "android" member. */
  set(changes: Record<string, unknown>): void;
  clear(): void;
  close(): Promise<void>;
}

export async function startVersionFeed(): Promise<VersionFeedStub> {
  let feed: Record<string, unknown> = {};
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify({ android: feed }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the feed has no TCP address');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    set: (changes) => {
      feed = { ...feed, ...changes };
    },
    clear: () => {
      feed = {};
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A view test file's feed: started before its tests, emptied after each (with the rendered views),
 * closed after the last; `service()` is a version service of build 1.5.3 reading it.
 */
export function versionFeedForTests(): { feed: Omit<VersionFeedStub, 'close'>; service: () => AppVersionService } {
  let stub: VersionFeedStub | undefined;
  const live = () => {
    if (!stub) throw new Error('the feed starts before the first test');
    return stub;
  };
  beforeAll(async () => {
    stub = await startVersionFeed();
  });
  afterAll(() => stub?.close());
  afterEach(() => {
    cleanup();
    stub?.clear();
  });
  const feed = {
    get baseUrl() {
      return live().baseUrl;
    },
    set: (changes: Record<string, unknown>) => live().set(changes),
    clear: () => live().clear(),
  };
  const service = () =>
    new AppVersionService({ baseUrl: feed.baseUrl, packageInfo: () => ({ version: '1.5.3', buildNumber: '' }) });
  return { feed, service };
}
