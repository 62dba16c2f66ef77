import { readResult, type ServiceResult } from '../services/read';
import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, type AppSettings } from '../shell/appSettings';
import { readOperators, type Operator } from './types';

/** The public transport operators that journeys may use. */
export class OperatorSvc {
  /** The last list received. The trip planner ticks these same records; journey requests read the ticks. */
  PublicOperators: Operator[] = [];

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  /** GET the operator list (or take the answer of one already sent); on success it replaces `PublicOperators`. */
  async getPublicOperators(sent: Promise<ServiceResult<Operator[]>> = this.requestPublicOperators()): Promise<ServiceResult<Operator[]>> {
    const res = await sent;
    if (res.ok) this.PublicOperators = res.data;
    return res;
  }

  /** GET the operator list and read it, keeping nothing. */
  async requestPublicOperators(): Promise<ServiceResult<Operator[]>> {
    return readResult(await this.client.get(endpoint(this.settings, 'transportApiPaths', 'agency')), (data) =>
      readOperators(data, this.settings.zarivivoAgencyName),
    );
  }
}
