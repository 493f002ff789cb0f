import path from 'node:path';

/** The browser journeys' server: its port and its database file, which the admin CLI also edits. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
export const E2E_DB_PATH = path.resolve(__dirname, '..', '.e2e', 'tejora.sqlite');
