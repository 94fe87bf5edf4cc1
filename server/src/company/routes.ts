import { notFound } from '../http/errors';
import { described, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { companyPatchBody, companyProfile, type CompanyProfile } from './schemas';
import { findCompanyProfile, updateCompanyProfile, type CompanyProfileRow } from './store';

function toJson(row: CompanyProfileRow): CompanyProfile {
  return {
    id: row.id,
    professionalName: row.name,
    address: row.address,
    contactEmail: row.contact_email,
    contactPhone: row.contact_phone,
    logo: row.logo,
  };
}

const noSuchCompany = refusals({ 404: 'The session’s company is gone' });

export const companyRoutes = businessScope(async (app) => {
  const current = async (companyId: string): Promise<CompanyProfileRow> => {
    const row = await findCompanyProfile(app.db, companyId);
    if (!row) throw notFound('No such company');
    return row;
  };

  app.get(
    '/api/company',
    {
      config: { permission: null },
      schema: {
        tags: ['company'],
        summary: 'The profile of the session’s company',
        operationId: 'getCompanyProfile',
        response: { 200: described(companyProfile, 'The profile'), ...noSuchCompany },
      },
    },
    async (request) => toJson(await current(request.business.companyId)),
  );

  // A logo of 700 KiB is about 956 KB of base64 text.
  app.patch(
    '/api/company',
    {
      config: { permission: 'manage_company' },
      bodyLimit: 1_200_000,
      schema: {
        tags: ['company'],
        summary: 'Change the company’s profile (JSON Merge Patch)',
        operationId: 'updateCompanyProfile',
        body: companyPatchBody,
        response: { 200: described(companyProfile, 'The profile as stored'), ...noSuchCompany },
      },
    },
    async (request) => {
      const patch = request.body;
      const row = await current(request.business.companyId);
      const merged: CompanyProfileRow = {
        id: row.id,
        name: patch.professionalName ?? row.name,
        address: patch.address === undefined ? row.address : patch.address,
        contact_email: patch.contactEmail === undefined ? row.contact_email : patch.contactEmail,
        contact_phone: patch.contactPhone === undefined ? row.contact_phone : patch.contactPhone,
        logo: patch.logo === undefined ? row.logo : patch.logo,
      };
      await updateCompanyProfile(app.db, merged);
      return toJson(merged);
    },
  );
});
