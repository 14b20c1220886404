import { afterAll } from 'vitest';
import { DateTime } from '../../utils/time';
import { describeOrderDay } from './orderDayCases.testkit';

// Before midnight UTC it is already the next day in India: 20:00Z is 01:30 IST.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describeOrderDay('Asia/Kolkata', {
  offsetMinutes: 330,
  stored: [
    ['utc-0130', '2024-04-30T20:00:00.000Z'],
    ['utc-prev-2330', '2024-04-30T18:00:00.000Z'],
    ['local-0900', '2024-05-01T09:00:00.000'],
    ['utc-0930', '2024-05-01T04:00:00.000Z'],
    ['offset-1200', '2024-05-01T12:00:00+05:30'],
    ['local-end', '2024-05-01T23:59:59.500'],
    ['utc-next-0000', '2024-05-01T18:30:00.000Z'],
    ['local-start', '2024-05-01T00:00:00.000'],
  ],
  days: [
    {
      day: DateTime.local(2024, 5, 1, 15),
      ids: ['local-end', 'offset-1200', 'utc-0930', 'local-0900', 'utc-0130', 'local-start'],
    },
    { day: new Date(2024, 3, 30, 8), ids: ['utc-prev-2330'] },
    // A UTC time asks for the local day it falls in (02:00 IST on 2 May).
    { day: DateTime.utc(2024, 5, 1, 20, 30), ids: ['utc-next-0000'] },
  ],
});
