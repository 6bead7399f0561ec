import { beforeEach, describe, expect, it } from 'vitest';
import type { WeekHours } from '@zelvano/vocabulary';
import { ApiException } from '../core/api';
import { L } from '../core/l10n';
import { VenueTimesState } from './venue-times-state';

let sent: unknown[];
let shown: string[];
/**
 * When set, setOpeningHours throws this text as a 400 answer; the other calls ignore it.
 */
let refuse: string | null;

function state() {
  return new VenueTimesState(
    {
      openingHours: async () => ({ ok: true, hours: null, now: { open: true, opens: null } }),
      setOpeningHours: async (hours) => {
        // Recorded before the refusal, so an attempt that the server turns down still counts as
        // sent.
        sent.push(hours);
        if (refuse) throw new ApiException(refuse, 400);
        return { ok: true, hours, now: { open: false, opens: { in_days: 0, weekday: 0, time: '12:00' } } };
      },
      prepTime: async () => ({ ok: true, prep_minutes: 20 }),
      setPrepTime: async (minutes) => {
        sent.push(minutes);
        return { ok: true, prep_minutes: minutes };
      },
    },
    (text) => shown.push(text),
  );
}

beforeEach(() => {
  L.lang = 'en';
  sent = [];
  shown = [];
  refuse = null;
});

describe('the opening hours editor', () => {
  it('turns an always-open branch into seven open days, and saves a closed day and a night span as edited', async () => {
    const s = state();
    await s.load();
    expect([s.hours, s.prepText]).toEqual([null, '20']);
    s.setAlwaysOpen(false);
    expect(s.hours).toHaveLength(7);
    s.setDayOpen(1, false);
    s.addSpan(4);
    s.setSpan(4, 1, 'to', '02:00');
    // Ends the first span before the second begins. Until this edit 12:00–23:00 overlaps the span
    // added at 18:00, and saveHours would send nothing.
    s.setSpan(4, 0, 'to', '15:00');
    await s.saveHours();
    const week = sent[0] as WeekHours;
    expect(week[1]).toEqual([]);
    expect(week[4]).toEqual([
      { from: '12:00', to: '15:00' },
      { from: '18:00', to: '02:00' },
    ]);
    expect(shown).toEqual(['Opening hours saved.']);
    // Comes from the answer to the save; the load had said open.
    expect(s.openNow).toEqual({ open: false, opens: { in_days: 0, weekday: 0, time: '12:00' } });
  });

  it('names an overlap as it is made and sends nothing until it is fixed', async () => {
    const s = state();
    await s.load();
    s.setAlwaysOpen(false);
    s.addSpan(0);
    expect(s.fault).toBe('Two spans overlap.');
    // Called despite the fault, to show that saveHours itself holds back and does not depend on a
    // disabled button.
    await s.saveHours();
    expect(sent).toEqual([]);
    s.removeSpan(0, 1);
    expect(s.fault).toBeNull();
  });

  it("shows the server's refusal and keeps the draft", async () => {
    const s = state();
    await s.load();
    s.setAlwaysOpen(false);
    refuse = 'Times must be written as 17:00';
    await s.saveHours();
    // The refusal skips takeHours, so the seven edited days remain for another try.
    expect([shown, s.hours?.length]).toEqual([['Times must be written as 17:00'], 7]);
  });

  // 0 and 241 lie just outside the accepted range of 1 to 240, and neither may reach the server.
  it.each([
    ['0', null],
    ['241', null],
    ['35', 35],
  ])('takes a preparation time of %s minutes: %s', async (text, minutes) => {
    const s = state();
    await s.load();
    s.setPrepText(text);
    await s.savePrep();
    expect(sent).toEqual(minutes === null ? [] : [minutes]);
    expect(shown).toEqual([minutes === null ? 'Enter minutes from 1 to 240.' : 'Preparation time saved.']);
  });
});
