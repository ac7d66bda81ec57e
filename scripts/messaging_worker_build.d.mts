import type { Plugin } from 'vite';

/** Bundles `entry` into one script with this build's `import.meta.env`. */
export function bundleMessagingWorker(entry: string, env: Record<string, unknown>): Promise<string>;
/** The push worker at the site root, in builds of the `firebase` driver only. */
export function messagingWorker(options: { entry: string; fileName: string }): Plugin;
