import { ScreenPart } from '../screenPart';
import * as account from './account';
import * as driver from './driver';
import * as maps from './maps';
import * as owner from './owner';
import * as passenger from './passenger';
import * as passwordReset from './passwordReset';
import * as vendor from './vendor';

// The phone's one bundle holds every part: each is there from the start. The browser's build loads
// them when first opened (index.web.ts).
export const parts = {
  passenger: new ScreenPart(passenger),
  vendor: new ScreenPart(vendor),
  driver: new ScreenPart(driver),
  maps: new ScreenPart(maps),
  account: new ScreenPart(account),
  owner: new ScreenPart(owner),
  passwordReset: new ScreenPart(passwordReset),
};

export type Parts = typeof parts;
