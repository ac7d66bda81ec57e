// `npm start`: installs what is missing, builds the app, starts the embedded backend.
import { execSync } from 'node:child_process';
import { ensureNodeModules } from './ensure_installed.mjs';

ensureNodeModules();
console.log('Baue die App …');
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
execSync('npx tsx server/main.ts', { stdio: 'inherit' });
