// The server answers exactly the operations of the contract, each under its contract's schemas.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CONTRACT, OPERATIONS } from '@kivo/contract';
import { allOperations } from './index.ts';

test('the registry holds every operation of the contract and nothing else', () => {
  const registry = allOperations();
  assert.equal(new Set(OPERATIONS).size, OPERATIONS.length, 'the contract lists an operation twice');
  assert.deepEqual([...registry.keys()].sort(), [...OPERATIONS].sort());
  for (const [name, operation] of registry) {
    const contract = CONTRACT[name as keyof typeof CONTRACT];
    assert.equal(operation.schema, contract.request, `${name} validates with its contract's request schema`);
    assert.equal(operation.answer, contract.answer, `${name} answers with its contract's answer schema`);
  }
});
