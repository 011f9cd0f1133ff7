// The server tests' helpers, one import for every test: the test server and its database
// (banco), the console's sessions (consola), PostgreSQL schemas (postgres), a server process
// of its own (proceso) and a mail server on a socket (smtp).
export * from './banco.ts';
export * from './consola.ts';
export * from './postgres.ts';
export * from './proceso.ts';
export * from './smtp.ts';
