// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import type { ApiService } from '../../services/api/ApiService';
import { Telemetry } from '../../services/telemetry/Telemetry';
import { fakeSession } from '../auth/fakeSession.testkit';
import { MenuItemEditScreen } from './MenuItemEditScreen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MenuItemEditScreen photo', () => {
  it('a picker that fails reaches telemetry and uploads nothing; a cancelled pick does nothing', async () => {
    const report = vi.spyOn(Telemetry, 'reportUnhandled').mockImplementation(() => {});
    const api = { listAllModifierGroups: async () => [], uploadMenuImage: vi.fn(async () => 'x') };
    const services = fakeServices({ api: api as unknown as ApiService });
    const failure = new Error('camera is busy');
    services.platform.imagePicker.willGive(failure);
    const session = await fakeSession(undefined, services);
    render(session.wrap(<MenuItemEditScreen />));

    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(report).toHaveBeenCalledWith(failure));
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(services.platform.imagePicker.picks).toHaveLength(2));
    expect(report).toHaveBeenCalledTimes(1);
    expect(api.uploadMenuImage).not.toHaveBeenCalled();
  });
});
