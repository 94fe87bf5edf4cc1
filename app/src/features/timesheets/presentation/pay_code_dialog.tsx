/*
 * Defines a new pay code or changes the amount of an existing one, in the same dialog. Whether a
 * pay code was passed decides the title, the fields, the checks and the kind of write. The entries
 * pass the form's checks first, then the amount is turned into cents and sent, and success closes
 * the dialog.
 */
import type { AppServices } from '../../../core/app_services';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { invalidNumberText, withDecimalComma } from '../../../core/utils/french_number';
import { formatAmount, parseAmountCents } from '../application/pay_code_amount';
import { useSavePayCode } from '../application/pay_code_writes';
import type { PayCode } from '../data/timesheet_records';
import { TimesheetsApi } from '../data/timesheets_api';

interface PayCodeDialogProps {
  readonly services: AppServices;
  /** Absent for a new pay code. */
  readonly payCode: PayCode | undefined;
  readonly close: () => void;
}

function PayCodeDialog({ services, payCode, close }: PayCodeDialogProps) {
  const isNew = payCode === undefined;
  // When an amount is edited, the code and label fields aren't drawn and stay empty. Requiring
  // them then would block the save with an error nobody could see. Spaces alone count as empty.
  const requiredWhenNew = (text: string) => (isNew && text.trim() === '' ? 'Requis' : undefined);
  // A stored 1250 starts the field at "12,50"; a code without an amount starts it empty.
  const form = useForm(
    () => ({
      code: '',
      label: '',
      amount: payCode?.amountCents === undefined ? '' : withDecimalComma(formatAmount(payCode.amountCents)),
    }),
    {
      code: requiredWhenNew,
      label: requiredWhenNew,
      // An empty amount passes, since it parses as "none" and not as "invalid".
      amount: (amount) => (parseAmountCents(amount).kind === 'invalid' ? invalidNumberText : undefined),
    },
  );
  // A failed request leaves the dialog open with its entries and says why under the buttons.
  const save = useSavePayCode(services.businessApi(TimesheetsApi), { onSuccess: close });

  const onSave = () =>
    form.submit(({ code, label, amount }) => {
      const parsed = parseAmountCents(amount);
      // The form's check already stops such text; this return also narrows the type, so that cents
      // can be read below.
      if (parsed.kind === 'invalid') return;
      // "12,50" gives 1250 and an empty field gives null, an explicit value that stays in the JSON
      // body, where undefined would be left out.
      const amountCents = parsed.kind === 'none' ? null : parsed.cents;
      save.mutate(
        payCode === undefined
          ? { kind: 'define', code: code.trim(), label: label.trim(), amountCents }
          : { kind: 'amount', payCodeId: payCode.id, amountCents },
      );
    });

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
          <FormTextField label="Code (ex: P12)" field={form.field('code')} fullWidth={false} autoFocus />
          <FormTextField label="Libellé" field={form.field('label')} fullWidth={false} />
        </>
      )}
      <FormTextField
        label="Montant en € (optionnel, ex: 12,00)"
        field={form.field('amount')}
        hint="Laisser vide pour un code d'heures"
        fullWidth={false}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        autoFocus={!isNew}
      />
    </FormDialog>
  );
}

/**
 * Resolves when the dialog closes, without telling a save from a cancel.
 */
export async function openEditDialog(services: AppServices, payCode?: PayCode): Promise<void> {
  await openDialog<void>((close) => <PayCodeDialog services={services} payCode={payCode} close={() => close()} />);
}
