import assert from 'node:assert/strict';
import { test } from 'node:test';
import { z } from 'zod';
import { Refusal } from '../domain/refusal.ts';
import { databaseFault } from './faults.ts';

const withCode = (code: string, more: object = {}) => Object.assign(new Error('failed'), { code, ...more });

test('a database away for now is named; a request or code at fault is not', () => {
  const away: [unknown, string][] = [
    [withCode('57P01'), '57P01 admin_shutdown'],
    [withCode('57P03'), '57P03 cannot_connect_now'],
    [withCode('57014'), '57014 query_canceled (statement timeout)'],
    [withCode('55P03'), '55P03 lock_not_available (lock timeout)'],
    [withCode('08006'), '08006 connection_exception'],
    [withCode('ECONNREFUSED', { syscall: 'connect' }), 'ECONNREFUSED (connect)'],
    [withCode('ECONNRESET', { syscall: 'read' }), 'ECONNRESET (read)'],
    [withCode('ENOSPC', { syscall: 'write' }), 'ENOSPC (write)'],
    [withCode('SQLITE_FULL'), 'SQLITE_FULL'],
    [withCode('SQLITE_BUSY_SNAPSHOT'), 'SQLITE_BUSY_SNAPSHOT'],
    [withCode('SQLITE_IOERR_WRITE'), 'SQLITE_IOERR_WRITE'],
    [new Error('Connection terminated unexpectedly'), 'Connection terminated'],
    [new Error('timeout exceeded when trying to connect'), 'timeout exceeded when trying to connect'],
    // As a thread sends it: the stack's text and the code.
    [withCode('57P01', { message: 'error: terminating connection due to administrator command\n    at …' }), '57P01 admin_shutdown'],
  ];
  for (const [error, fault] of away) assert.equal(databaseFault(error), fault, String(error));

  const notAway: unknown[] = [
    withCode('23505'),
    withCode('42P01'),
    withCode('SQLITE_CONSTRAINT_UNIQUE'),
    withCode('ECONNRESET'),
    withCode('FST_ERR_CTP_INVALID_JSON_BODY'),
    new Refusal(503, 'The server is busy. Please try again in a moment.'),
    z.string().safeParse(1).error,
    new Error('something else'),
    null,
    'Connection terminated',
  ];
  for (const error of notAway) assert.equal(databaseFault(error), undefined, String(error));
});
