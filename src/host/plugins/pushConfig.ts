import { pluginConfig } from './config.ts';

/** What the push plug-in is handed at boot; kept apart so the plug-in itself loads only when bound. */
export interface PushConfig {
  /** The push service's application key (24 hexadecimal characters). */
  appKey: string;
  channel: string;
  /** The alias's stream address, signed afresh for each connection; null when it cannot be signed. */
  streamUrl: (alias: string) => string | null;
}

const config = pluginConfig<PushConfig>('push');
export const configurePush = config.configure;
export const pushConfig = config.get;
