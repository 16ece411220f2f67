import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pickupMinutes, tripDays } from './days.ts';

test('a trip is its days from start to end, or a refusal that says why', () => {
  const cases: [string, unknown, unknown, string[] | RegExp][] = [
    ['one day', '2027-1-5', '2027-1-5', ['2027-01-05']],
    ['across a month', '2027-1-31', '2027-02-01', ['2027-01-31', '2027-02-01']],
    ['the end first', '2027-1-6', '2027-1-5', /cannot be before the start/],
    ['in the past', '2026-12-1', '2026-12-2', /cannot be in the past/],
    ['91 days', '2027-1-1', '2027-4-1', /at most 90 days/],
    // Refused from the span alone: the list of days it would make is never built.
    ['an end thousands of years ahead', '2027-1-1', '9999-12-31', /at most 90 days/],
    ['not a date', 'tomorrow', '2027-1-5', /must be a date/],
  ];
  for (const [label, from, to, expected] of cases) {
    if (Array.isArray(expected)) assert.deepEqual(tripDays(from, to, '2026-12-25'), expected, label);
    else assert.throws(() => tripDays(from, to, '2026-12-25'), expected, label);
  }
});

test('a pick-up time as the app writes it is read as minutes of the day; other texts are not judged', () => {
  const cases: [string, number | null][] = [
    ['09:00', 540],
    ['9:30', 570],
    ['23:45', 1425],
    ['00:00', 0],
    ['10:00 AM', 600],
    ['12:15 am', 15],
    ['12:00 PM', 720],
    ['6:45 p.m.', 1125],
    ['24:00', null],
    ['13:00 PM', null],
    ['9:60', null],
    ['soon', null],
    ['', null],
  ];
  for (const [text, minutes] of cases) assert.equal(pickupMinutes(text), minutes, text);
});
