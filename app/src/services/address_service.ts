import type { HttpClient } from './http_client';
import { Address } from '../models/address';
import { listFromJson } from '../models/paginated_result';
import { apiGet } from './api_call';
import { ApiClient } from './api_client';
import { paths } from './api_paths';

/** The customer's saved delivery addresses. */
export class AddressService {
  constructor(private readonly http: HttpClient = ApiClient.instance.http) {}

  /** The saved addresses in the server's order; a bare list or a page's `results`. */
  getAddresses(): Promise<Address[]> {
    return apiGet(this.http, paths.addresses, (json) => listFromJson(json, Address.fromJson));
  }
}
