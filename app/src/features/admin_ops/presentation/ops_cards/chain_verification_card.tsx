/*
 * Draws the state of each company's hours record and lets an administrator run a new verification.
 * The card lays the companies out as list items, and a line turns its company's last verification
 * into a text and a tone, then the tone into a colour. The button starts a mutation that belongs
 * to that line, so progress and failure show where the click was made. The result text is read
 * from the `companies` prop and not from the mutation, so a new result appears once the parent
 * passes renewed data.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { ProgressButton } from '../../../../core/ui/progress_button';
import { meaningColors } from '../../../../core/ui/status_badge';
import { WriteFailureLine } from '../../../../core/ui/write_failure_line';
import { useVerifyCompanyChain } from '../../application/admin_writes';
import type { ChainVerificationApi } from '../../data/chain_verification_api';
import type { CompanyVerification } from '../../data/chain_verification_records';
import { AdminCard } from './admin_card';

const two = (value: number) => String(value).padStart(2, '0');

/** "02/01 à 06:00", in local time. */
function verifiedAtText(at: string): string {
  const date = new Date(at);
  // getMonth counts from 0, hence the + 1: January gives "01". The year is left out, so dates a
  // year apart read the same.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * French keeps the singular for zero as well as one: "0 événement", "1 événement", "2 événements".
 */
const events = (count: number) => `${count} événement${count > 1 ? 's' : ''}`;

/** The result of the last verification, and whether it calls for attention. */
export function verificationResult(company: CompanyVerification): { text: string; tone: 'held' | 'broken' | 'none' } {
  // Undefined is the sole sign of a company not yet verified, so a null from the server has to be
  // converted before it reaches this function.
  const last = company.lastVerification;
  if (last === undefined) return { text: 'Jamais vérifiée', tone: 'none' };
  // `length` is quoted for an intact chain, `position` for a broken one. The position may be
  // missing, and then the text says only that the chain is broken.
  if (last.holds) return { text: `Chaîne intacte · ${events(last.length)}`, tone: 'held' };
  return {
    text: last.position === undefined ? 'Chaîne rompue' : `Chaîne rompue à l'événement ${last.position}`,
    tone: 'broken',
  };
}

function CompanyLine({ company, api }: { company: CompanyVerification; api: ChainVerificationApi }) {
  const theme = useTheme();
  // Called per line, so verifying one company leaves the other buttons free and a refusal appears
  // under its own company.
  const verification = useVerifyCompanyChain(api, company.companyId);
  const result = verificationResult(company);
  // The neutral tone is a theme path that the sx property resolves, while the other two are
  // colours computed by the theme. A broken chain is also set in weight 600, so colour is not its
  // only mark.
  const color =
    result.tone === 'none'
      ? 'text.secondary'
      : theme.brand.readableText(result.tone === 'held' ? meaningColors.green : meaningColors.amber);
  return (
    <Box component="li" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{company.companyName}</Typography>
          <Typography variant="body2" sx={{ color, fontWeight: result.tone === 'broken' ? 600 : undefined }}>
            {result.text}
          </Typography>
          {company.lastVerification !== undefined && (
            <Typography variant="body2" color="text.secondary">
              {`Vérifiée le ${verifiedAtText(company.lastVerification.verifiedAt)}`}
            </Typography>
          )}
        </Box>
        <ProgressButton
          busy={verification.isPending}
          variant="outlined"
          aria-label={`Vérifier ${company.companyName}`}
          onClick={() => verification.mutate()}
        >
          Vérifier
        </ProgressButton>
      </Box>
      <WriteFailureLine error={verification.error} sx={{ px: 0, pb: 0, pt: 0.5 }} />
    </Box>
  );
}

/** Per company: the last verification of its hours record and its result; "Vérifier" runs one. */
export function ChainVerificationCard({
  companies,
  api,
}: {
  companies: readonly CompanyVerification[];
  api: ChainVerificationApi;
}) {
  // With no company the card keeps its title and shows a sentence instead of an empty list.
  return (
    <AdminCard title="Registre des heures">
      {companies.length === 0 ? (
        <Typography color="text.secondary">Aucune société.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {companies.map((company) => (
            <CompanyLine key={company.companyId} company={company} api={api} />
          ))}
        </Box>
      )}
    </AdminCard>
  );
}
