/*
 * Checks that `freeSlots` filters by room left, and that it tolerates malformed elements or a
 * missing list.
 */
import { slot } from '../testing/campaignFixtures';
import { freeSlots, type ScheduleSlot } from './records';

describe('free hours', () => {
  it('keeps the hours with room, in their order, and leaves out full ones and what is not an hour', () => {
    const open = slot(1, '09:00', '25-12-2026', 1, 3);
    const full = slot(2, '10:00', '25-12-2026', 3, 3);
    const later = slot(3, '11:00', '25-12-2026', 0, 2);
    // Hours handed over in route parameters were not read by the client.
    const handedOver = [open, null, full, {}, later] as unknown as ScheduleSlot[];
    // 1 < 3 and 0 < 2 stay, 3 < 3 goes; `{}` drops out because undefined < undefined is false.
    expect(freeSlots(handedOver)).toEqual([open, later]);
    expect(freeSlots(undefined)).toEqual([]);
  });
});
