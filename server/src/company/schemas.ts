export { companyPatchBody, logoBytes, MAX_LOGO_BYTES } from '@korvalo/domain/wire/company';
export { companyProfile } from '@korvalo/domain/wire/company';
export type { CompanyProfileWire as CompanyProfile } from '@korvalo/domain/wire/company';
