import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

export interface SchoolCaOptions {
  /** A CA certificate file (PEM or DER), relative to the project; none: the system's CAs only. */
  certificate?: string | undefined;
  /** The school server's address, whose host the certificate is trusted for. */
  apiBaseUrl?: string | undefined;
}

export const NETWORK_CONFIG = 'network_security_config';
const CERTIFICATE_RESOURCE = 'school_api_ca';

/** The network security config: the system's CAs everywhere, the school's CA for its host too. */
export function networkSecurityConfig(host: string, { debug }: { debug: boolean }): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- plugins/school_ca.ts: the school's own CA is trusted for ${host} alone -->
<network-security-config>
  <!-- ${debug ? 'Debug builds load their JavaScript from the dev server over plain HTTP.' : 'No plain HTTP in a release build.'} -->
  <base-config cleartextTrafficPermitted="${debug}">
    <trust-anchors>
      <certificates src="system"/>
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="false">
    <domain includeSubdomains="false">${host}</domain>
    <trust-anchors>
      <certificates src="@raw/${CERTIFICATE_RESOURCE}"/>
      <certificates src="system"/>
    </trust-anchors>
  </domain-config>
</network-security-config>
`;
}

/** The certificate as PEM, or why it cannot be used. */
function readCaCertificate(file: string): string {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(readFileSync(file));
  } catch (error) {
    throw new Error(
      `API_CA_CERTIFICATE: ${file} is not a readable PEM or DER certificate (${String(error)}).`,
    );
  }
  if (!certificate.ca) {
    throw new Error(`API_CA_CERTIFICATE: ${file} is not a CA certificate.`);
  }
  return certificate.toString();
}

/**
 * An optional build setting for a school whose server's certificate is issued by its own CA:
 * release builds then trust that CA, for the API's host only, besides the system's. Plain HTTP
 * stays refused. Without the setting the app trusts the system's CAs alone.
 */
const withSchoolCa: ConfigPlugin<SchoolCaOptions | undefined> = (config, options) => {
  if (!options?.certificate) return config;
  let host: string;
  try {
    host = new URL(options.apiBaseUrl ?? '').hostname;
  } catch {
    throw new Error(
      'API_CA_CERTIFICATE is set: EXPO_PUBLIC_API_BASE_URL must name the school server at prebuild too.',
    );
  }
  const certificateFile = options.certificate;
  const written = withDangerousMod(config, [
    'android',
    (mod) => {
      const pem = readCaCertificate(resolve(mod.modRequest.projectRoot, certificateFile));
      const main = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      const debug = join(mod.modRequest.platformProjectRoot, 'app/src/debug/res');
      for (const dir of [join(main, 'raw'), join(main, 'xml'), join(debug, 'xml')]) {
        mkdirSync(dir, { recursive: true });
      }
      writeFileSync(join(main, 'raw', `${CERTIFICATE_RESOURCE}.pem`), pem);
      writeFileSync(
        join(main, 'xml', `${NETWORK_CONFIG}.xml`),
        networkSecurityConfig(host, { debug: false }),
      );
      writeFileSync(
        join(debug, 'xml', `${NETWORK_CONFIG}.xml`),
        networkSecurityConfig(host, { debug: true }),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(written, (android) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(android.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    return android;
  });
};

export default withSchoolCa;
