/** Everything a build of the app is configured with. Fixed at build time, never changed at run time. */
export interface DeploymentSettings {
  /** Turns on Angular's production mode and the offline service worker. */
  readonly production: boolean;
  readonly identity: {
    /** AWS region of the user pool, e.g. "eu-west-1". */
    readonly region: string;
    /** The region, an underscore and 9 letters and digits. */
    readonly userPoolId: string;
    /** 26 lower-case letters and digits. */
    readonly userPoolClientId: string;
    /** Custom user-pool endpoint; absent for the real service. */
    readonly userPoolEndpoint?: string;
  };
  /** Base URL of the DeviceInfo REST API (an API Gateway stage ending in /prod). */
  readonly deviceInfoBaseUrl: string;
  readonly push: {
    /** 12-digit Firebase project number (Android sender id). */
    readonly senderId: string;
    /** Cognito identity pool id: region, a colon and a UUID. */
    readonly identityPoolId: string;
    readonly region: string;
    /** SNS platform application ARN of the GCM type. */
    readonly platformApplicationArn: string;
    /** Custom identity-pool endpoint; absent for the real service. */
    readonly identityEndpoint?: string;
    /** Custom SNS endpoint; absent for the real service. */
    readonly snsEndpoint?: string;
    /**
     * Push channel used in a desktop browser in place of Firebase Cloud Messaging.
     * Absent in production builds, where only the native plugin is used.
     */
    readonly browserPushChannel?: string;
  };
  /** Origin of the feedback service (scheme and host, no path). */
  readonly feedbackHost: string;
  /** The maker's web page. */
  readonly makerWebPage: string;
  readonly contactPhone: string;
  readonly contactEmail: string;
  /**
   * Time zone (IANA name, e.g. "Europe/Istanbul") in which the services write times without a
   * zone: a device's sending time and event times. Where unset, the phone's zone is taken.
   */
  readonly serviceTimeZone?: string;
}
