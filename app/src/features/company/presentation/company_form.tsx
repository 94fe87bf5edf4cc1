/*
 * Lets a user view or change a company profile. Text fields live in the `useForm` state and the
 * logo in a separate state beside it, and both are read together when the form is saved.
 * Submitting runs the field rules first; values that pass are trimmed and handed to the
 * `useUpdateCompany` mutation, whose pending flag and error feed the button and the failure line.
 * Without `canEdit` the same fields are shown read-only, with no logo buttons and no submit
 * button.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent, type ReactNode } from 'react';
import { platformImagePicker, type FilePicker } from '../../../core/files/file_picker';
import { FormTextField } from '../../../core/ui/form_text_field';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { useForm } from '../../../core/ui/use_form';
import { useUpdateCompany } from '../application/company_writes';
import { pickLogo } from '../application/pick_logo';
import type { MyCompany } from '../data/company_records';
import { LogoPreview } from './logo_preview';

/** The text without surrounding spaces, or undefined when nothing is left. */
export function trimmedOrAbsent(text: string): string | undefined {
  // Only the ends are trimmed: ' 06 11 ' gives '06 11', while '   ' gives undefined, so a field
  // holding nothing but spaces is saved like a cleared one.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** @deprecated The former name, kept until every caller uses `trimmedOrAbsent`. */
export const trimToNull = trimmedOrAbsent;

interface Fields {
  readonly professionalName: string;
  readonly address: string;
  readonly contactEmail: string;
  readonly contactPhone: string;
}

/**
 * Each rule returns the error text, or undefined when the value is accepted. The name is required
 * even after trimming. The e-mail is optional, so '' passes, but it is tested untrimmed: a lone
 * space is not '' and has no '@', which gives 'Email invalide'. Address and phone have no rule and
 * accept any text.
 */
const fieldRules = {
  professionalName: (name: string) => (name.trim() === '' ? 'Requis' : undefined),
  contactEmail: (email: string) => (email !== '' && !email.includes('@') ? 'Email invalide' : undefined),
};

interface CompanyFormProps {
  /**
   * Read for the starting values only; typed text and a newly picked logo live in the component's
   * own state afterwards.
   */
  readonly company: MyCompany;
  readonly canEdit: boolean;
  readonly onRefresh: () => Promise<unknown>;
  /** The platform's image picker (the photo picker on Android); tests hand in their own. */
  readonly pickFile?: FilePicker;
  /** Shown under the form, in the same scrolling list. */
  readonly children?: ReactNode;
}

/**
 * The profile form. Its fields are filled once from the profile it is created with; the screen gives
 * it the company id as key so that another company's profile builds a new form.
 */
export function CompanyForm({
  company,
  canEdit,
  onRefresh,
  pickFile = platformImagePicker,
  children,
}: CompanyFormProps) {
  const screen = useScreenHandle();
  const form = useForm<Fields>(
    () => ({
      professionalName: company.professionalName,
      address: company.address ?? '',
      contactEmail: company.contactEmail ?? '',
      contactPhone: company.contactPhone ?? '',
    }),
    fieldRules,
  );
  // The logo is kept outside `useForm` because it has no text field and no rule. Undefined means
  // no logo: it switches the button label to 'Choisir un logo' and hides 'Retirer'.
  const [logo, setLogo] = useState<string | undefined>(company.logo);
  const saving = useUpdateCompany({
    onSuccess: () => {
      // The request can finish after the user has left, so a message is shown only while this
      // screen is still on display.
      if (screen.isShown()) messageArea.show('Société enregistrée.');
    },
    onError: (error) => {
      if (screen.isShown()) showFailure("Échec de l'enregistrement : ", error);
    },
  });

  const chooseLogo = async () => {
    const picked = await pickLogo(pickFile, screen);
    // Undefined means no logo came back from the picker, and the current one must then stay.
    // Removing a logo goes through 'Retirer' alone.
    if (picked !== undefined) setLogo(picked);
  };

  const save = (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // state.
    event?.preventDefault();
    // The callback runs only once the rules pass, so the trimmed name sent here cannot be empty.
    // The logo goes out with every save, changed or not.
    form.submit((fields) =>
      saving.mutate({
        professionalName: fields.professionalName.trim(),
        address: trimmedOrAbsent(fields.address),
        contactEmail: trimmedOrAbsent(fields.contactEmail),
        contactPhone: trimmedOrAbsent(fields.contactPhone),
        logo,
      }),
    );
  };

  const readOnly = { input: { readOnly: !canEdit } };

  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1 }}>
      <Box component="form" noValidate onSubmit={save} sx={{ maxWidth: 640, mx: 'auto', p: 2 }}>
        <Stack spacing={1.5} sx={{ alignItems: 'center', mb: 3 }}>
          <LogoPreview logo={logo} />
          {canEdit && (
            <Stack direction="row" spacing={1}>
              <Button
                variant="outlined"
                startIcon={<ImageOutlined />}
                onClick={() => void chooseLogo().catch(() => undefined)}
              >
                {logo === undefined ? 'Choisir un logo' : 'Changer'}
              </Button>
              {logo !== undefined && <Button onClick={() => setLogo(undefined)}>Retirer</Button>}
            </Stack>
          )}
        </Stack>
        <Stack spacing={2}>
          <FormTextField label="Raison sociale" field={form.field('professionalName')} slotProps={readOnly} />
          <FormTextField label="Adresse" field={form.field('address')} slotProps={readOnly} />
          <FormTextField
            label="Email de contact"
            type="email"
            field={form.field('contactEmail')}
            slotProps={readOnly}
          />
          <FormTextField
            label="Téléphone de contact"
            type="tel"
            field={form.field('contactPhone')}
            slotProps={readOnly}
          />
          {canEdit ? (
            <ProgressButton
              type="submit"
              variant="contained"
              busy={saving.isPending}
              sx={{ alignSelf: 'flex-start', minWidth: 140 }}
            >
              Enregistrer
            </ProgressButton>
          ) : (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Lecture seule — la permission « Modifier les informations de la société » est requise.
            </Typography>
          )}
          {canEdit && <WriteFailureLine error={saving.error} sx={{ px: 0, pb: 0, textAlign: 'start' }} />}
        </Stack>
      </Box>
      {children}
    </PullToRefresh>
  );
}
