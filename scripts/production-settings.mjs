// Writes the production deployment settings and host page from the build environment.
// Every value is required; the build stops with a clear message when one is missing or malformed.
//
//   ORVANE_REGION, ORVANE_USER_POOL_ID, ORVANE_USER_POOL_CLIENT_ID, ORVANE_DEVICE_INFO_URL,
//   ORVANE_PUSH_SENDER_ID, ORVANE_PUSH_IDENTITY_POOL_ID, ORVANE_PUSH_REGION,
//   ORVANE_PUSH_PLATFORM_APPLICATION_ARN, ORVANE_FEEDBACK_HOST, ORVANE_MAKER_WEB_PAGE,
//   ORVANE_CONTACT_PHONE, ORVANE_CONTACT_EMAIL, ORVANE_SERVICE_TIME_ZONE
//
// Values may also come from a JSON file named by ORVANE_SETTINGS_FILE (same names as keys),
// kept outside git. `--local` builds a production bundle against the local cloud (benchmarks,
// static checks).
import { readFileSync, writeFileSync } from 'node:fs';

const rules = {
  ORVANE_REGION: /^[a-z]{2}-[a-z]+-\d$/,
  ORVANE_USER_POOL_ID: /^[a-z]{2}-[a-z]+-\d_[A-Za-z0-9]{9}$/,
  ORVANE_USER_POOL_CLIENT_ID: /^[a-z0-9]{26}$/,
  ORVANE_DEVICE_INFO_URL: /^https:\/\/[^/\s]+\/prod$/,
  ORVANE_PUSH_SENDER_ID: /^\d{12}$/,
  ORVANE_PUSH_IDENTITY_POOL_ID: /^[a-z]{2}-[a-z]+-\d:[0-9a-f-]{36}$/,
  ORVANE_PUSH_REGION: /^[a-z]{2}-[a-z]+-\d$/,
  ORVANE_PUSH_PLATFORM_APPLICATION_ARN: /^arn:aws:sns:[a-z]{2}-[a-z]+-\d:\d{12}:app\/GCM\/[\w.-]+$/,
  ORVANE_FEEDBACK_HOST: /^https:\/\/[^/\s]+$/,
  ORVANE_MAKER_WEB_PAGE: /^https:\/\/\S+$/,
  ORVANE_CONTACT_PHONE: /^\+?[\d ]{6,20}$/,
  ORVANE_CONTACT_EMAIL: /^[^@\s]+@[^@\s]+$/,
  // An IANA zone name; whether the zone exists is checked below.
  ORVANE_SERVICE_TIME_ZONE: /^(?:UTC|[A-Za-z_]+(?:\/[A-Za-z0-9_+-]+)+)$/,
};

/** Whether the JavaScript engine (as the phone's web view) knows the zone. */
const isKnownZone = (name) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
};

const local = process.argv.includes('--local');
const fromFile = process.env.ORVANE_SETTINGS_FILE
  ? JSON.parse(readFileSync(process.env.ORVANE_SETTINGS_FILE, 'utf8'))
  : {};

const environmentFile = 'src/environments/environment.production.ts';
const hostPage = 'src/index.production.html';

if (local) {
  writeFileSync(
    environmentFile,
    `// Production bundle against the local cloud (benchmarks and static checks). Generated.\n` +
      `import type { DeploymentSettings } from './deployment-settings';\n` +
      `import { environment as local } from './environment.local';\n\n` +
      `export const environment: DeploymentSettings = { ...local, production: true };\n`,
  );
  writeFileSync(hostPage, readFileSync('src/index.html', 'utf8'));
  console.info('Production settings: the local cloud');
  process.exit(0);
}

const values = {};
const problems = [];
for (const [name, rule] of Object.entries(rules)) {
  const value = process.env[name] ?? fromFile[name];
  if (value === undefined || value === '') problems.push(`${name} is missing`);
  else if (!rule.test(value)) problems.push(`${name} is malformed (expected ${rule})`);
  else if (name === 'ORVANE_SERVICE_TIME_ZONE' && !isKnownZone(value))
    problems.push(`${name} is not a known time zone (expected a name such as Europe/Istanbul)`);
  else values[name] = value;
}
if (problems.length > 0) {
  console.error(
    `Production build stopped: deployment settings are incomplete.\n  ${problems.join('\n  ')}`,
  );
  process.exit(1);
}

const settings = {
  production: true,
  identity: {
    region: values.ORVANE_REGION,
    userPoolId: values.ORVANE_USER_POOL_ID,
    userPoolClientId: values.ORVANE_USER_POOL_CLIENT_ID,
  },
  deviceInfoBaseUrl: values.ORVANE_DEVICE_INFO_URL,
  push: {
    senderId: values.ORVANE_PUSH_SENDER_ID,
    identityPoolId: values.ORVANE_PUSH_IDENTITY_POOL_ID,
    region: values.ORVANE_PUSH_REGION,
    platformApplicationArn: values.ORVANE_PUSH_PLATFORM_APPLICATION_ARN,
  },
  feedbackHost: values.ORVANE_FEEDBACK_HOST,
  makerWebPage: values.ORVANE_MAKER_WEB_PAGE,
  contactPhone: values.ORVANE_CONTACT_PHONE,
  contactEmail: values.ORVANE_CONTACT_EMAIL,
  serviceTimeZone: values.ORVANE_SERVICE_TIME_ZONE,
};
writeFileSync(
  environmentFile,
  `// Generated from the build environment; not committed.\n` +
    `import type { DeploymentSettings } from './deployment-settings';\n\n` +
    `export const environment: DeploymentSettings = ${JSON.stringify(settings, null, 2)};\n`,
);

// The host page's connect-src names the production services instead of the local cloud.
const origin = (url) => new URL(url).origin;
const connect = [
  "'self'",
  `https://cognito-idp.${settings.identity.region}.amazonaws.com`,
  `https://cognito-identity.${settings.push.region}.amazonaws.com`,
  `https://sns.${settings.push.region}.amazonaws.com`,
  origin(settings.deviceInfoBaseUrl),
  origin(settings.feedbackHost),
].join(' ');
const page = readFileSync('src/index.html', 'utf8').replace(
  /connect-src [^;]*;/,
  `connect-src ${connect};`,
);
writeFileSync(hostPage, page);
console.info('Production settings written.');
