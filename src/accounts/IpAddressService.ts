import { pathSegment, type Api } from '../server/api';
import { single, type Outcome } from '../server/completion';
import { fields, textOf } from '../server/records/values';
import type { DebugLog } from '../core/log';

/** The town an address belongs to; empty texts when the lookup told none. */
export interface Town {
  city: string;
  region_code: string;
}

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

  /** The phone's public address, or empty text when the echo told none. */
  getIpAddress(done: (ip: string) => void): void {
    const echo = this.api.getExternal(this.settings.IP_ECHO_URL, { format: 'json' });
    single(echo, (o) => member(o, 'ip'), done, this.log);
  }

  /** The address goes into the URL as one path segment, whatever it holds. */
  getLocationFromIp(ip: string, done: (town: Town) => void): void {
    const url = `${this.settings.IP_GEO_URL}/${pathSegment(ip)}/json/`;
    const readTown = (o: Outcome): Town => ({
      city: member(o, 'city'),
      region_code: member(o, 'region_code'),
    });
    single(this.api.getExternal(url), readTown, done, this.log);
  }

  /**
   * "City, RC" for the phone's address. A lookup that fails or lacks `ip`, `city` or
   * `region_code` gives an empty text, so log-in and sign-up go on without a location.
   */
  getLocationText(done: (location: string) => void): void {
    this.getIpAddress((ip) => {
      if (ip === '') {
        this.log('no public address; going on without a location');
        done('');
        return;
      }
      this.getLocationFromIp(ip, ({ city, region_code: region }) => {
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

/** A member of a lookup's reply record, without surrounding blanks; "" when absent. */
function member(outcome: Outcome, key: string): string {
  return textOf(fields(outcome.body)[key]).trim();
}
