import assert from 'node:assert/strict';
import { test } from 'node:test';
import { promotionRefusal, type PromotionRules, type PromotionUse } from './promotions.ts';

const RULES: PromotionRules = {
  code: 'KIVO20',
  isActive: true,
  validFrom: '2026-12-01',
  validTo: '2026-12-31',
  minTripDays: 1,
  usesPerAccount: null,
  totalUses: null,
};
const USE: PromotionUse = { today: '2026-12-15', tripDays: 1, usesByAccount: 0, usesInAll: 0 };

test('a promotion discounts only while every rule of its own holds; the first broken rule is named', () => {
  const cases: [string, Partial<PromotionRules> | null, Partial<PromotionUse>, string | null][] = [
    ['no limits', {}, { usesByAccount: 9, usesInAll: 900 }, null],
    ['unknown, named as typed', null, {}, 'The promotion code "kivo2O" is not valid.'],
    ['switched off', { isActive: false }, {}, 'The promotion code "KIVO20" has expired.'],
    ['its last day', {}, { today: '2026-12-31' }, null],
    ['the day after', {}, { today: '2027-01-01' }, 'The promotion code "KIVO20" has expired.'],
    ['before its first day', {}, { today: '2026-11-30' }, 'The promotion code "KIVO20" is not valid before 2026-12-01.'],
    ['a 1-day trip, 3 asked', { minTripDays: 3 }, { tripDays: 1 }, 'The promotion code "KIVO20" is for trips of 3 days or more.'],
    ['a 3-day trip, 3 asked', { minTripDays: 3 }, { tripDays: 3 }, null],
    ['one use, none yet', { usesPerAccount: 1 }, { usesInAll: 50 }, null],
    ['one use, used', { usesPerAccount: 1 }, { usesByAccount: 1 }, 'You have already used the promotion code "KIVO20".'],
    [
      'two uses, both used',
      { usesPerAccount: 2 },
      { usesByAccount: 2 },
      'You have already used the promotion code "KIVO20" 2 times, as often as it allows.',
    ],
    ['the last of 100', { totalUses: 100 }, { usesInAll: 99 }, null],
    ['100 of 100', { totalUses: 100 }, { usesInAll: 100 }, 'The promotion code "KIVO20" has been used up.'],
    // An account that used its share hears about its own use, not the total.
    [
      'both limits reached',
      { usesPerAccount: 1, totalUses: 1 },
      { usesByAccount: 1, usesInAll: 1 },
      'You have already used the promotion code "KIVO20".',
    ],
    ['expired and too short', { minTripDays: 3 }, { today: '2027-02-01', tripDays: 1 }, 'The promotion code "KIVO20" has expired.'],
  ];
  for (const [label, rules, use, expected] of cases) {
    assert.equal(promotionRefusal('kivo2O', rules && { ...RULES, ...rules }, { ...USE, ...use }), expected, label);
  }
});
