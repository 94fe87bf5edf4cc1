import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent, type ReactNode } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { platformImagePicker, type FilePicker } from '../../../core/files/file_picker';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { myCompanyKey } from '../application/company_providers';
import { pickLogo } from '../application/pick_logo';
import { CompanyApi, type CompanyUpdate } from '../data/company_api';
import type { MyCompany } from '../data/company_records';
import { LogoPreview } from './logo_preview';

/** The text without surrounding spaces, or undefined when nothing is left. */
export function trimmedOrAbsent(text: string): string | undefined {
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

interface FieldErrors {
  readonly professionalName?: string;
  readonly contactEmail?: string;
}

function validate(fields: Fields): FieldErrors {
  return {
    professionalName: fields.professionalName.trim() === '' ? 'Requis' : undefined,
    contactEmail: fields.contactEmail !== '' && !fields.contactEmail.includes('@') ? 'Email invalide' : undefined,
  };
}

interface CompanyFormProps {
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
  const api = useBusinessApi(CompanyApi);
  const queryClient = useQueryClient();
  const screen = useScreenHandle();
  const [fields, setFields] = useState<Fields>(() => ({
    professionalName: company.professionalName,
    address: company.address ?? '',
    contactEmail: company.contactEmail ?? '',
    contactPhone: company.contactPhone ?? '',
  }));
  const [logo, setLogo] = useState<string | undefined>(company.logo);
  const saving = useMutation({
    mutationFn: (update: CompanyUpdate) => api.update(update),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: myCompanyKey });
      if (screen.isShown()) messageArea.show('Société enregistrée.');
    },
    onError: (error) => {
      if (screen.isShown()) showFailure("Échec de l'enregistrement : ", error);
    },
  });
  const [validated, setValidated] = useState(false);
  const errors: FieldErrors = validated ? validate(fields) : {};

  const edit = (key: keyof Fields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const chooseLogo = async () => {
    const picked = await pickLogo(pickFile, screen);
    if (picked !== undefined) setLogo(picked);
  };

  const save = (event?: FormEvent) => {
    event?.preventDefault();
    setValidated(true);
    const found = validate(fields);
    if (found.professionalName || found.contactEmail) return;
    saving.mutate({
      professionalName: fields.professionalName.trim(),
      address: trimmedOrAbsent(fields.address),
      contactEmail: trimmedOrAbsent(fields.contactEmail),
      contactPhone: trimmedOrAbsent(fields.contactPhone),
      logo,
    });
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
          <TextField
            label="Raison sociale"
            value={fields.professionalName}
            onChange={edit('professionalName')}
            error={errors.professionalName !== undefined}
            helperText={errors.professionalName}
            slotProps={readOnly}
            fullWidth
          />
          <TextField label="Adresse" value={fields.address} onChange={edit('address')} slotProps={readOnly} fullWidth />
          <TextField
            label="Email de contact"
            type="email"
            value={fields.contactEmail}
            onChange={edit('contactEmail')}
            error={errors.contactEmail !== undefined}
            helperText={errors.contactEmail}
            slotProps={readOnly}
            fullWidth
          />
          <TextField
            label="Téléphone de contact"
            type="tel"
            value={fields.contactPhone}
            onChange={edit('contactPhone')}
            slotProps={readOnly}
            fullWidth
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
