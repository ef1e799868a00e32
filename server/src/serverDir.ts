import path from 'node:path';

/**
 * The server's folder, for the files it reads at run time (migrations, seed data, the gazetteer).
 * This module sits one level below it both as source (src/) and in the build (dist/, where every
 * module shares the bundle's folder), which a module's own __dirname does not.
 */
export const SERVER_DIR = path.resolve(__dirname, '..');
