import { useParams, useSearchParams } from 'react-router';
import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function AdminCompanyMembersScreen() {
  const { companyId } = useParams();
  const [query] = useSearchParams();
  const name = query.get('nom') ?? 'Société';
  return <ModulePlaceholder title={`${name}`} key={companyId} />;
}
