// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './WebPreferences';

describe('WebPreferences', () => {
  it('keeps values in localStorage where a new instance finds them', async () => {
    await new WebPreferences().setStringList('ov_funnel_v1', ['signup', 'menu']);
    expect(new WebPreferences().getStringList('ov_funnel_v1')).toEqual(['signup', 'menu']);
    // The whole list is one entry, as a single JSON string; the count relies on localStorage being
    // empty when the test starts.
    expect(localStorage.length).toBe(1);
  });
});
