import { pathSegment, type Api } from '../server/api';
import { single, type SingleCompletion } from '../server/completion';
import { isRecord, textOf } from '../server/records';
import type { DebugLog } from '../core/log';

export interface IpServiceSettings {
  IP_ECHO_URL: string;
  IP_GEO_URL: string;
}

/** The phone's public address and the town it belongs to, from two outside services. */
export class IpAddressService {
  constructor(
    private readonly api: Api,
    private readonly settings: IpServiceSettings,
    private readonly log: DebugLog,
  ) {}

  getIpAddress(done: SingleCompletion): void {
    single(this.api.getExternal(this.settings.IP_ECHO_URL, { format: 'json' }), done, this.log);
  }

  /** The address goes into the URL as one path segment, whatever it holds. */
  getLocationFromIp(ip: string, done: SingleCompletion): void {
    const url = `${this.settings.IP_GEO_URL}/${pathSegment(ip)}/json/`;
    single(this.api.getExternal(url), done, this.log);
  }

  /**
   * "City, RC" for the phone's address. A lookup that fails or lacks `ip`, `city` or
   * `region_code` gives an empty text, so log-in and sign-up go on without a location.
   */
  getLocationText(done: (location: string) => void): void {
    this.getIpAddress((echo) => {
      const ip = isRecord(echo) ? textOf(echo.ip).trim() : '';
      if (ip === '') {
        this.log('no public address; going on without a location');
        done('');
        return;
      }
      this.getLocationFromIp(ip, (geo) => {
        const city = isRecord(geo) ? textOf(geo.city).trim() : '';
        const region = isRecord(geo) ? textOf(geo.region_code).trim() : '';
        if (city === '' || region === '') {
          this.log('no town for the address; going on without a location');
          done('');
          return;
        }
        done(`${city}, ${region}`);
      });
    });
  }
}
