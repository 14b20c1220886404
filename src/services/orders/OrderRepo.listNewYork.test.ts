import { afterAll } from 'vitest';
import { DateTime } from '../../utils/time';
import { describeOrderDay } from './orderDayCases.testkit';

// West of UTC the evening's server times carry the next day's date: 02:00Z is 22:00 EDT.
const zoneBefore = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describeOrderDay('America/New_York', {
  offsetMinutes: -240,
  stored: [
    ['utc-prev-1600', '2024-04-30T20:00:00.000Z'],
    ['utc-prev-2300', '2024-05-01T03:00:00.000Z'],
    ['local-start', '2024-05-01T00:00:00.000'],
    ['utc-1100', '2024-05-01T15:00:00.000Z'],
    ['local-1200', '2024-05-01T12:00:00.000'],
    ['utc-2200', '2024-05-02T02:00:00.000Z'],
    ['local-next', '2024-05-02T00:00:00.000'],
  ],
  days: [
    { day: DateTime.local(2024, 5, 1, 9), ids: ['utc-2200', 'local-1200', 'utc-1100', 'local-start'] },
    { day: new Date(2024, 3, 30, 12), ids: ['utc-prev-2300', 'utc-prev-1600'] },
    // 01:00Z on 2 May is still the evening of 1 May here.
    { day: DateTime.utc(2024, 5, 2, 1), ids: ['utc-2200', 'local-1200', 'utc-1100', 'local-start'] },
    { day: DateTime.local(2024, 5, 2, 0), ids: ['local-next'] },
  ],
});
