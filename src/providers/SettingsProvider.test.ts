/*
 * Checks how stored device settings replace the defaults, how an unopenable store is survived, and
 * when a toggle reaches its listeners. The tests await `loaded` before judging the settled state.
 * The toggle cases then compare the field with what the store holds at the moment the listener
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { SettingsProvider } from './SettingsProvider';

const values = (s: SettingsProvider) => [
  s.printerEnabled,
  s.paperWidthMm,
  s.notifyOnLowStock,
  s.autoWhatsAppOnReady,
];

describe('SettingsProvider', () => {
  it('shows the defaults until the stored values are read', async () => {
    const prefs = new FakePreferences();
    await prefs.setBool('printerEnabled', false);
    await prefs.setInt('paperWidthMm', 80);
    await prefs.setBool('notifyOnLowStock', false);
    await prefs.setBool('autoWhatsAppOnReady', true);
    const settings = new SettingsProvider({ preferences: prefs });
    // Loading has started but awaits the store before assigning, so this synchronous read still
    // sees 58 rather than the stored 80.
    expect(values(settings)).toEqual([true, 58, true, false]);
    await settings.loaded;
    expect(values(settings)).toEqual([false, 80, false, true]);
  });

  it('deletes the retired aggregator keys on load', async () => {
    const prefs = new FakePreferences();
    await prefs.setString('zomatoKey', 'z');
    await prefs.setString('swiggyKey', 's');
    await prefs.setString('other', 'kept');
    await new SettingsProvider({ preferences: prefs }).loaded;
    expect([...prefs.keys()]).toEqual(['other']);
  });

  it('keeps the defaults when the store cannot be opened', async () => {
    const settings = new SettingsProvider({ preferences: Promise.reject(new Error('blocked')) });
    await settings.loaded;
    expect(values(settings)).toEqual([true, 58, true, false]);
  });

  it.each([
    ['toggleAutoWhatsApp', 'autoWhatsAppOnReady'],
    ['toggleLowStockAlerts', 'notifyOnLowStock'],
  ] as const)('%s changes the field at once and tells listeners after the write', async (toggle, key) => {
    const prefs = new FakePreferences();
    const settings = new SettingsProvider({ preferences: prefs });
    // A load still running could overwrite the toggled field and notify early, so it has to finish
    // before the listener is added.
    await settings.loaded;
    const value = !settings[key];
    let heardStored: boolean | null | undefined;
    settings.addListener(() => (heardStored = prefs.getBool(key)));
    const writing = settings[toggle](value);
    // The toggle assigns its field before its first await; undefined here means the listener has
    // not run yet.
    expect([settings[key], heardStored]).toEqual([value, undefined]);
    await writing;
    expect(heardStored).toBe(value);
  });
});
