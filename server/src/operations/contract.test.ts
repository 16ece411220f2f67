// The server answers exactly the operations of the contract, each under its contract's schemas.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CONTRACT, OPERATIONS } from '@kivo/contract';
import Fastify from 'fastify';
import { answerEnvelope } from '../http/server.ts';
import { allOperations } from './index.ts';

test('the registry holds every operation of the contract and nothing else', () => {
  const registry = allOperations();
  assert.equal(new Set(OPERATIONS).size, OPERATIONS.length, 'the contract lists an operation twice');
  // Both lists are copied before sorting because sort works in place, and OPERATIONS is shared
  // with the other test; registration order does not matter here.
  assert.deepEqual([...registry.keys()].sort(), [...OPERATIONS].sort());
  for (const [name, operation] of registry) {
    const contract = CONTRACT[name as keyof typeof CONTRACT];
    // Strict equality compares object identity, so a schema with the same content but built
    // separately fails: the operation must hold the contract's own object.
    assert.equal(operation.schema, contract.request, `${name} validates with its contract's request schema`);
    assert.equal(operation.answer, contract.answer, `${name} answers with its contract's answer schema`);
  }
});

test('answers are written through their schemas: unnamed fields pass, a named one missing is an error, not a silent gap', async () => {
  const app = Fastify();
  // Shared between the routes and send: a handler reads its entry when the request arrives, so
  // send must store the data before injecting, and two sends for one name must not overlap.
  const answers: Record<string, unknown> = {};
  for (const name of OPERATIONS) {
    // Fastify serialises a 200 body through this schema, so a missing required field fails after
    // the handler has already returned, and the reply becomes a 500.
    app.post(`/${name}`, { schema: { response: { 200: answerEnvelope(CONTRACT[name].answer) } } }, async () => ({
      code: 200,
      message: 'Done.',
      data: answers[name] ?? null,
    }));
  }
  await app.ready();
  const send = async (name: string, data: unknown) => {
    answers[name] = data;
    const response = await app.inject({ method: 'POST', url: `/${name}` });
    return { status: response.statusCode, body: response.json() };
  };
  const balance = { userBalance: 12.5, currency: 'PKR', history: [{ at: '2027-01-01', amount: 3 }] };
  assert.deepEqual((await send('getBalanceInq', balance)).body.data, balance);
  const user = { id: 7, first_name: 'Ali', last_name: 'Khan', mobile_no: '03001111111', type: 1, is_vendor: 0 };
  const signedIn = {
    UserData: { ...user, email: 'a@b.pk', email_verified_at: null, nic: '1', address: 'Lahore', profile_picture: null },
    Balance: 0,
  };
  const partial = await send('loginCustomer', signedIn);
  assert.equal(partial.status, 500, 'nic_picture, last_login and referral_code are named by the contract');
  // Null and the empty string count as present; extra is not named by the contract, and the
  // comparison below requires it to come through unchanged.
  const whole = { ...signedIn, UserData: { ...signedIn.UserData, nic_picture: null, last_login: '', referral_code: 'AB12', extra: 1 } };
  assert.deepEqual((await send('loginCustomer', whole)).body.data, whole);
  await app.close();
});
