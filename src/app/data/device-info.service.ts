import { inject, Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { FETCH } from '../core/fetch';
import { IdentityService, type IdentitySession } from '../core/identity/identity.service';
import type { DeviceInfoMessage } from '../../contract/device-info';

/** Why a DeviceInfo request gave no reply. */
export type DeviceInfoFailure = 'no-session' | 'http' | 'network' | 'malformed';

export class DeviceInfoError extends Error {
  constructor(
    readonly failure: DeviceInfoFailure,
    readonly status?: number,
  ) {
    super(
      `DeviceInfo request failed: ${failure}${status === undefined ? '' : ` ${String(status)}`}`,
    );
    this.name = 'DeviceInfoError';
  }
}

/**
 * Client of the DeviceInfo REST API. Every request asks for the current session anew and sends
 * its ID token, unchanged, as the whole Authorization header.
 * Replies resolve with the parsed JSON body (the empty text for an empty body); callers check
 * the shape of what they read.
 */
@Injectable({ providedIn: 'root' })
export class DeviceInfoClient {
  private readonly fetch = inject(FETCH);
  private readonly identity = inject(IdentityService);
  private readonly baseUrl = environment.deviceInfoBaseUrl;

  /** Posts a message built from the session (for `useremail` and `usertoken`). */
  async send(build: (session: IdentitySession) => DeviceInfoMessage): Promise<unknown> {
    const session = await this.session();
    return this.request('POST', this.baseUrl, session.idToken, build(session));
  }

  /** Reads one of the GET paths (see `deviceInfoPaths`). */
  async read(path: string): Promise<unknown> {
    const session = await this.session();
    return this.request('GET', `${this.baseUrl}${path}`, session.idToken);
  }

  private async session(): Promise<IdentitySession> {
    try {
      return await this.identity.currentSession();
    } catch {
      throw new DeviceInfoError('no-session');
    }
  }

  private async request(
    method: 'GET' | 'POST',
    url: string,
    sessionToken: string,
    body?: DeviceInfoMessage,
  ): Promise<unknown> {
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(url, {
        method,
        credentials: 'omit',
        headers:
          body === undefined
            ? { Authorization: sessionToken }
            : { Authorization: sessionToken, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      text = await response.text();
    } catch {
      throw new DeviceInfoError('network');
    }
    if (!response.ok) throw new DeviceInfoError('http', response.status);
    if (text.trim() === '') return '';
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new DeviceInfoError('malformed');
    }
  }
}
