// Phone builds. `sync` builds the web app for the phones, runs `cap sync` and writes into the native
// projects what follows from the build settings, package.json and capacitor.config.json: the app
// name, the version name and the plain-HTTP school hosts (Android network security config, iOS App
// Transport Security exceptions). `apply` does the last step only.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The build settings that name a host the app talks to. */
export const HOST_SETTINGS = ['VITE_PROD_HOST', 'VITE_STAGING_HOST', 'VITE_CDN_BASE', 'VITE_VERSION_HOST', 'VITE_SPEECH_BASE'];

export const NATIVE_FILES = {
  networkSecurityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  infoPlist: 'ios/App/App/Info.plist',
  gradle: 'android/app/build.gradle',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** The hosts of the settings reached over plain HTTP, lower case and sorted; throws on a value that is no address. */
export function plainHttpHosts(env) {
  const hosts = new Set();
  for (const name of HOST_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} must be an address such as http://school.example:8080/, got "${value}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must start with http:// or https://, got "${value}"`);
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, '').toLowerCase());
  }
  return [...hosts].sort();
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Android: HTTPS everywhere except the school hosts named over plain HTTP. */
export function networkSecurityConfig(hosts) {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>\n`).join('');
  const schoolHosts =
    hosts.length === 0
      ? '    <!-- No school host is reached over plain HTTP in this build. -->\n'
      : `    <!-- The school hosts of this build that are reached over plain HTTP. -->\n    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native.mjs from the build settings (${HOST_SETTINGS.join(', ')}). -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${schoolHosts}</network-security-config>
`;
}

/** iOS: Info.plist with exactly the school hosts named over plain HTTP as ATS exceptions. */
export function withAtsExceptions(infoPlistText, hosts) {
  const info = plist.parse(infoPlistText);
  if (hosts.length === 0) {
    delete info.NSAppTransportSecurity;
  } else {
    info.NSAppTransportSecurity = {
      NSExceptionDomains: Object.fromEntries(hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }])),
    };
  }
  return plist.build(info, { indent: '\t', offset: -1 }) + '\n';
}

/** iOS: Info.plist with the app's display name. */
export function withDisplayName(infoPlistText, appName) {
  const info = plist.parse(infoPlistText);
  info.CFBundleDisplayName = appName;
  return plist.build(info, { indent: '\t', offset: -1 }) + '\n';
}

/** Android: strings.xml with the app's name as launcher label and activity title. */
export function withAppName(stringsXml, appName) {
  let out = stringsXml;
  for (const key of ['app_name', 'title_activity_main']) {
    const pattern = new RegExp(`(<string name="${key}">)[^<]*(</string>)`);
    if (!pattern.test(out)) throw new Error(`strings.xml has no "${key}"`);
    out = out.replace(pattern, `$1${xmlText(appName)}$2`);
  }
  return out;
}

/** Android: the app module's build file with the version name. */
export function withVersionName(gradle, version) {
  if (!/versionName "[^"]*"/.test(gradle)) throw new Error('build.gradle has no versionName');
  return gradle.replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/** iOS: the Xcode project with the marketing version of every build configuration. */
export function withMarketingVersion(pbxproj, version) {
  if (!/MARKETING_VERSION = [^;]*;/.test(pbxproj)) throw new Error('project.pbxproj has no MARKETING_VERSION');
  return pbxproj.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`);
}

export function packageVersion(root = ROOT) {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

export function capacitorConfig(root = ROOT) {
  return JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));
}

/** Writes the settings-dependent parts of both native projects; answers the plain-HTTP hosts. */
export function applyNativeSettings(env, root = ROOT) {
  const hosts = plainHttpHosts(env);
  const { appName } = capacitorConfig(root);
  const version = packageVersion(root);
  const at = (file) => join(root, file);
  const rewrite = (file, change) => writeFileSync(at(file), change(readFileSync(at(file), 'utf8')));
  writeFileSync(at(NATIVE_FILES.networkSecurityConfig), networkSecurityConfig(hosts));
  rewrite(NATIVE_FILES.strings, (xml) => withAppName(xml, appName));
  rewrite(NATIVE_FILES.gradle, (gradle) => withVersionName(gradle, version));
  rewrite(NATIVE_FILES.infoPlist, (info) => withAtsExceptions(withDisplayName(info, appName), hosts));
  rewrite(NATIVE_FILES.xcodeProject, (pbxproj) => withMarketingVersion(pbxproj, version));
  return hosts;
}

/** The build settings as Vite sees them for a production build (environment and .env files). */
async function buildSettings() {
  const { loadEnv } = await import('vite');
  return { ...loadEnv('production', ROOT, 'VITE_'), ...process.env };
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function main([command, ...rest]) {
  if (command === 'apply') {
    const hosts = applyNativeSettings(await buildSettings());
    console.log(hosts.length ? `plain HTTP allowed for: ${hosts.join(', ')}` : 'plain HTTP allowed for no host');
    return;
  }
  if (command === 'sync') {
    const env = await buildSettings();
    // Inside the phone the app's own origin is the web view's: the school server must be named.
    if (!env.VITE_PROD_HOST?.trim()) {
      console.error('A phone build needs VITE_PROD_HOST, for example VITE_PROD_HOST=http://192.168.1.20:8080/ npm run cap:sync');
      process.exit(2);
    }
    // The phones read the files from the app package: no compressed copies to pack.
    process.env.PRECOMPRESS = '0';
    run('npx', ['vite', 'build', '--logLevel', 'warn']);
    run('npx', ['cap', 'sync', ...rest]);
    const hosts = applyNativeSettings(env);
    console.log(hosts.length ? `plain HTTP allowed for: ${hosts.join(', ')}` : 'plain HTTP allowed for no host');
    return;
  }
  console.error('usage: node scripts/native.mjs sync [android|ios] | apply');
  process.exit(2);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
