/*
 * Compares whole addresses, so hiding too much fails as surely as hiding too little.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hideSecretParams } from './logger.ts';

test('credentials in a logged address are hidden, other parameters kept', () => {
  // `monkey=1` stays, since `key` must directly follow ? or &. A hidden value ends at & or #, so
  // `#frag` survives.
  const cases: [string, string][] = [
    ['/maps/api/place/autocomplete/json?input=Lah&key=AIza123', '/maps/api/place/autocomplete/json?input=Lah&key=[hidden]'],
    ['/maps/api/geocode/json?key=abc&latlng=31.5,74.3', '/maps/api/geocode/json?key=[hidden]&latlng=31.5,74.3'],
    ['/x?KEY=a&token=b#frag', '/x?KEY=[hidden]&token=[hidden]#frag'],
    ['/api/loginCustomer', '/api/loginCustomer'],
    ['/x?monkey=1', '/x?monkey=1'],
  ];
  for (const [url, shown] of cases) assert.equal(hideSecretParams(url), shown, url);
});
