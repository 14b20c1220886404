/*
 * Runs the analytics service with the sandbox sink over HTTP, then reads back what the sandbox
 * received. One signup is tracked before consent and one after it, and only the second may arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { withSandbox } from '../../services/api/sandboxSuite.testkit';
import { AnalyticsService, CONSENT_KEY } from '../../services/telemetry/AnalyticsService';
import { FakePreferences } from '../preferences/FakePreferences';
import { SandboxAnalyticsSink } from './SandboxAnalyticsSink';

const sandbox = withSandbox();
const received = async () =>
  ((await (await fetch(`${sandbox().url}/__sandbox/analytics/events`)).json()) as { events: unknown[] })
    .events;

describe('SandboxAnalyticsSink', () => {
  it('delivers events to the sandbox only while collection is on', async () => {
    const prefs = new FakePreferences();
    const analytics = new AnalyticsService({
      sink: () => new SandboxAnalyticsSink(sandbox().url),
      preferences: prefs,
    });
    analytics.identityProvider = () => ({ businessId: 'b1' });
    await analytics.bootstrap();
    // Tracked before consent. The array match below also checks length, so this event would fail
    // the test if it were delivered.
    analytics.track('signup', { method: 'email' });
    await prefs.setBool(CONSENT_KEY, true);
    await analytics.setEnabled(true);
    // `has_business_name` goes in as a boolean and is expected back as the text 'true', since sink
    // params hold only strings and numbers.
    analytics.track('signup', { method: 'email', has_business_name: true });
    // The sink sends in the background; a loaded machine may take longer than a fixed pause.
    await vi.waitFor(
      async () =>
        expect(await received()).toMatchObject([
          {
            name: 'signup',
            params: { business_id: 'b1', platform: 'android', method: 'email', has_business_name: 'true' },
            userId: 'b1',
          },
        ]),
      { timeout: 5_000, interval: 50 },
    );
  });
});
