import type { DeploymentSettings } from './deployment-settings';

/**
 * The local deployment: every service is the local cloud on port 3030.
 * Used by `npm start` and by every test.
 */
const localCloud = 'http://localhost:3030';

/**
 * The zone in which the local cloud writes times without a zone; the cloud takes it from here
 * unless `ORVANE_CLOUD_TIME_ZONE` names another, so the app and the cloud agree wherever the
 * phone (or the browser) is.
 */
export const LOCAL_CLOUD_TIME_ZONE = 'UTC';

export const environment: DeploymentSettings = {
  production: false,
  identity: {
    region: 'eu-west-1',
    userPoolId: 'eu-west-1_L0calP00l',
    userPoolClientId: 'orvanelocalappclient000001',
    userPoolEndpoint: `${localCloud}/cognito-idp`,
  },
  deviceInfoBaseUrl: `${localCloud}/prod`,
  push: {
    senderId: '000000000000',
    identityPoolId: 'eu-west-1:00000000-0000-4000-8000-000000000001',
    region: 'eu-west-1',
    platformApplicationArn: 'arn:aws:sns:eu-west-1:000000000000:app/GCM/OrvaneLocal',
    identityEndpoint: `${localCloud}/cognito-identity`,
    snsEndpoint: `${localCloud}/sns`,
    browserPushChannel: `${localCloud}/push`,
  },
  feedbackHost: localCloud,
  makerWebPage: `${localCloud}/maker`,
  contactPhone: '+902120000000',
  contactEmail: 'support@orvane.example',
  serviceTimeZone: LOCAL_CLOUD_TIME_ZONE,
};
