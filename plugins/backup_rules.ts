import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What Android's backups and device-to-device transfers leave out: the secure store (the
 * session) and the record of which permissions the app has asked for. Restored onto a new phone,
 * that record says the camera was asked for before, while the new phone has never asked: the
 * permission then reads as refused for good, and "Camera" would show "Camera access is off."
 * without the system's dialog ever appearing.
 */
const EXCLUDED = ['SecureStore', 'expo.modules.permissions.asked'];

const excludes = (indent: string) =>
  EXCLUDED.map((path) => `${indent}<exclude domain="sharedpref" path="${path}"/>`).join('\n');

export const FULL_BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup up to Android 11 (plugins/backup_rules.ts) -->
<full-backup-content>
  <include domain="sharedpref" path="."/>
${excludes('  ')}
</full-backup-content>
`;

export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Backups and transfers from Android 12 on (plugins/backup_rules.ts) -->
<data-extraction-rules>
  <cloud-backup>
    <include domain="sharedpref" path="."/>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
    <include domain="sharedpref" path="."/>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const withBackupRules: ConfigPlugin = (config) => {
  const written = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'app_backup_rules.xml'), FULL_BACKUP_RULES);
      writeFileSync(join(dir, 'app_data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return mod;
    },
  ]);
  return withAndroidManifest(written, (android) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(android.modResults);
    application.$['android:fullBackupContent'] = '@xml/app_backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/app_data_extraction_rules';
    return android;
  });
};

export default withBackupRules;
