import TextField from '@mui/material/TextField';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import type { AppServices } from '../../../core/app_services';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { invalidNumberText, withDecimalComma } from '../../../core/utils/french_number';
import { formatAmount, parseAmountCents } from '../application/pay_code_amount';
import { invalidatePayCodes } from '../application/timesheets_providers';
import type { PayCode } from '../data/timesheet_records';
import { TimesheetsApi } from '../data/timesheets_api';

interface PayCodeDialogProps {
  readonly services: AppServices;
  /** Absent for a new pay code. */
  readonly payCode: PayCode | undefined;
  readonly close: () => void;
}

function PayCodeDialog({ services, payCode, close }: PayCodeDialogProps) {
  const api = services.businessApi(TimesheetsApi);
  const isNew = payCode === undefined;
  const [code, setCode] = useState('');
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState(
    payCode?.amountCents === undefined ? '' : withDecimalComma(formatAmount(payCode.amountCents)),
  );
  const [checked, setChecked] = useState(false);
  const save = useMutation({
    mutationFn: (amountCents: number | null) =>
      payCode === undefined
        ? api.definePayCode(code.trim(), label.trim(), amountCents)
        : api.setPayCodeAmount(payCode.id, amountCents),
    onSuccess: () => {
      void invalidatePayCodes(services.queryClient);
      close();
    },
    // A failed request leaves the dialog open with its entries and says why under the buttons.
  });

  const codeMissing = isNew && code.trim() === '';
  const labelMissing = isNew && label.trim() === '';
  const parsed = parseAmountCents(amount);
  const amountInvalid = checked && parsed.kind === 'invalid';
  const onSave = () => {
    setChecked(true);
    if (codeMissing || labelMissing || parsed.kind === 'invalid') return;
    save.mutate(parsed.kind === 'none' ? null : parsed.cents);
  };

  return (
    <FormDialog
      title={isNew ? 'Nouveau code de paie' : 'Modifier le montant'}
      submitLabel="Enregistrer"
      busy={save.isPending}
      onSubmit={onSave}
      onCancel={close}
      failure={save.error}
      width="xs"
    >
      {isNew && (
        <>
          <TextField
            label="Code (ex: P12)"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            error={checked && codeMissing}
            helperText={checked && codeMissing ? 'Requis' : undefined}
            autoFocus
          />
          <TextField
            label="Libellé"
            value={label}
            onChange={(event) => setLabel(event.target.value)}
            error={checked && labelMissing}
            helperText={checked && labelMissing ? 'Requis' : undefined}
          />
        </>
      )}
      <TextField
        label="Montant en € (optionnel, ex: 12,00)"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        error={amountInvalid}
        helperText={amountInvalid ? invalidNumberText : "Laisser vide pour un code d'heures"}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        autoFocus={!isNew}
      />
    </FormDialog>
  );
}

export async function openEditDialog(services: AppServices, payCode?: PayCode): Promise<void> {
  await openDialog<void>((close) => <PayCodeDialog services={services} payCode={payCode} close={() => close()} />);
}
