/**
 * The page's configuration and protected-storage channels. Unlike most
 * channels these answer bare values: `get-config` answers the configuration or
 * rejects, `save-config` answers true or false, and the two crypto channels a
 * text or null. Their lines go to the process console; the store's own lines
 * go to the diagnostic log.
 */
import type { Channels, ProtectedStorage } from '../shell/types.js';
import { errorMessage } from '../../common/result.js';
import { isConfigObject, isProtectedStorageAvailable, type AppConfig } from './config-crypto.js';
import { keepMainOwnedFields, type ConfigDisk } from './config-disk.js';
import { registerConfigPatchChannel } from './config-patch.js';

export { unopenedSecretsNotice } from './unopened-secrets-notice.js';

/** The channels registered here. */
export const CONFIG_CHANNELS = [
  'get-config',
  'save-config',
  'patch-config',
  'crypto:encrypt',
  'crypto:decrypt',
] as const;

/** The last played identity; during a staff "Log As" session the disk keeps the staff member's own. */
const LAST_PLAYED_FIELDS = ['companyId', 'companyName', 'vaId', 'world'] as const;

/** Held in the page's memory while staff work inside a player's company; never written. */
const LOG_AS_FIELD = 'staffLogAs';

export interface ConfigChannelsOptions {
  channels: Channels;
  configDisk: Pick<ConfigDisk, 'read' | 'update' | 'sessionOnlyFields'>;
  protectedStorage: ProtectedStorage | null | undefined;
  /** Where the channels' lines go; the process console by default. */
  console?: Pick<Console, 'warn' | 'error'>;
  /**
   * Called after a successful save that holds secrets protected storage could
   * not protect (kept in memory for this run only), with those field names.
   */
  onSecretNotSaved?: (fields: string[]) => void;
}

/** Registers `get-config`, `save-config`, `patch-config`, `crypto:encrypt` and `crypto:decrypt`. */
export function registerConfigChannels(options: ConfigChannelsOptions): void {
  const { channels, configDisk, protectedStorage, onSecretNotSaved } = options;
  const out = options.console ?? console;
  const available = (): boolean => isProtectedStorageAvailable(protectedStorage);

  channels.handle('get-config', async () => {
    try {
      return await configDisk.read();
    } catch (err) {
      // Never a first run: the page must not rebuild a configuration or ask for credentials again.
      out.error('Error reading config:', err);
      throw err;
    }
  });

  channels.handle('save-config', async (_event, incoming: unknown) => {
    try {
      if (!isConfigObject(incoming)) {
        // Saving nothing would replace the whole file with an empty one.
        throw new TypeError('Invalid config: expected object');
      }
      const config: AppConfig = { ...incoming };
      const logAs = config[LOG_AS_FIELD];
      delete config[LOG_AS_FIELD];

      const password = config.soapPassword;
      if (typeof password === 'string' && password !== '' && !available()) {
        out.warn(
          '[config] protected storage is unavailable — the password is kept for this session only and not saved to disk',
        );
      }

      if (logAs) {
        let disk: AppConfig | null;
        try {
          disk = await configDisk.read();
        } catch (err) {
          out.warn('[config] Log As save: disk read failed, not writing —', errorMessage(err));
          return false;
        }
        // Without the staff member's own identity the save would erase their last played company.
        if (!disk) return false;
        for (const field of LAST_PLAYED_FIELDS) {
          if (Object.hasOwn(disk, field)) config[field] = disk[field];
          else delete config[field];
        }
      }

      const written = await configDisk.update((current) => keepMainOwnedFields(config, current));
      reportSessionOnly(written);
      return true;
    } catch (err) {
      out.error('Error saving config:', err);
      return false;
    }
  });

  function reportSessionOnly(written: AppConfig): void {
    if (!onSecretNotSaved) return;
    const held = configDisk
      .sessionOnlyFields()
      .filter((field) => typeof written[field] === 'string' && written[field] !== '');
    if (held.length === 0) return;
    try {
      onSecretNotSaved(held);
    } catch (err) {
      out.error('[config] secret notice failed:', err);
    }
  }

  registerConfigPatchChannel({ channels, configDisk, console: out });

  channels.handle('crypto:encrypt', (_event, text: unknown) => {
    if (typeof text !== 'string') return null;
    if (!protectedStorage || !available()) {
      out.warn('[crypto] protected storage is unavailable — encryption refused');
      return null;
    }
    try {
      return Buffer.from(protectedStorage.encryptString(text)).toString('base64');
    } catch (err) {
      out.error('[crypto] encrypt failed:', err);
      return null;
    }
  });

  channels.handle('crypto:decrypt', (_event, encoded: unknown) => {
    if (typeof encoded !== 'string' || encoded === '') return null;
    if (!protectedStorage || !available()) return null;
    try {
      return protectedStorage.decryptString(Buffer.from(encoded, 'base64'));
    } catch (err) {
      out.error('[crypto] decrypt failed:', err);
      return null;
    }
  });
}
