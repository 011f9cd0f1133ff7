/**
 * The unit tests' shared bed, for the customer app and the console alike: the Angular test bed
 * of a unit that talks to the server, and stand-ins for Ionic's overlays.
 */
export * from './banco';
export * from './falsos';
