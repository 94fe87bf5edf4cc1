import { readJson, type HttpClient } from '../../../core/api/http_client';
import { myCompanyFromJson, type MyCompany } from './company_records';

export interface CompanyUpdate {
  readonly professionalName: string;
  readonly address: string | undefined;
  readonly contactEmail: string | undefined;
  readonly contactPhone: string | undefined;
  readonly logo: string | undefined;
}

/** The profile endpoint of the session's company. */
export class CompanyApi {
  constructor(private readonly http: HttpClient) {}

  async get(): Promise<MyCompany> {
    return myCompanyFromJson(await readJson(await this.http.get('/api/company')));
  }

  /** Sends all five members; an absent one is null, which clears it (a null logo removes the logo). */
  async update(update: CompanyUpdate): Promise<MyCompany> {
    const response = await this.http.mergePatch('/api/company', {
      professionalName: update.professionalName,
      address: update.address ?? null,
      contactEmail: update.contactEmail ?? null,
      contactPhone: update.contactPhone ?? null,
      logo: update.logo ?? null,
    });
    return myCompanyFromJson(await readJson(response));
  }
}
