/*
 * Renders FormDialog around one text field and drives it by keyboard, with spies standing in for
 * the caller's two callbacks. Each table row pairs a set of flags with the number of calls
 * expected, so the same steps cover both the allowed and the blocked cases.
 */
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormDialog } from './form_dialog';

interface Setup {
  readonly busy?: boolean;
  readonly submitDisabled?: boolean;
  readonly lockedWhileBusy?: boolean;
}

/**
 * `busy` is a required prop, hence the default here; the other two pass through as undefined, so
 * FormDialog's own defaults are what the tests exercise.
 */
function renderForm({ busy = false, submitDisabled, lockedWhileBusy }: Setup = {}) {
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  render(
    <FormDialog
      title="Nouveau chantier"
      submitLabel="Créer"
      busy={busy}
      onSubmit={onSubmit}
      onCancel={onCancel}
      submitDisabled={submitDisabled}
      lockedWhileBusy={lockedWhileBusy}
      width="sm"
    >
      <TextField label="Nom" defaultValue="Maison Dupont" />
    </FormDialog>,
  );
  return { onSubmit, onCancel };
}

describe('FormDialog', () => {
  it.each([
    ['sends', {}, 1],
    ['sends nothing while a required choice is missing', { submitDisabled: true }, 0],
    ['sends nothing again while the request runs', { busy: true }, 0],
  ])('on Enter in a field, %s', async (_, setup: Setup, sent) => {
    const { onSubmit } = renderForm(setup);
    await userEvent.type(screen.getByRole('textbox', { name: 'Nom' }), '{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(sent);
  });

  it('turns its submit button off while a required choice is missing', () => {
    renderForm({ submitDisabled: true });
    expect(screen.getByRole('button', { name: 'Créer' })).toBeDisabled();
  });

  it.each([
    ['is dismissed while the request runs', { busy: true }, 1],
    ['stays while its request runs when locked', { busy: true, lockedWhileBusy: true }, 0],
    ['is dismissed when locked but idle', { lockedWhileBusy: true }, 1],
  ])('%s', async (_, setup: Setup, cancels) => {
    const { onCancel } = renderForm(setup);
    // No click is needed first: the open dialog takes the focus, so Escape reaches its `onClose`.
    await userEvent.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(cancels);
    // Only the busy and locked row expects 0 cancels, so only there must the button be disabled.
    expect(screen.getByRole('button', { name: 'Annuler' })).toHaveProperty('disabled', cancels === 0);
  });
});
