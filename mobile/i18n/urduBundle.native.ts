import * as urdu from './urdu';

// The phone's one bundle holds every module from the start.
export const urduBundle = async () => urdu;
