import * as location from './location';

/** The location module: on the phone it is part of the app from the start. */
export const loadLocation = async () => location;
