/*
 * Checks that the dialogs on the stack and the entries of the browser's history stay in step. Each
 * test draws the host, gives the current entry a known state and path, opens dialogs, then closes
 * them by Back or through their own `close`, and looks at the promise's result and at the entry
 * left on top. The stack and the history outlive a test, so the cleanup has to empty both before
 * the next one starts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, dialogStack, openDialog } from './dialog_host';

function renderHost() {
  render(<DialogHost />);
}

/** A dialog that shows its name and closes with "ok" on its button. */
function open(name: string) {
  // The 'pending' marker tells a promise that has not settled from a dismissed dialog, whose
  // result is undefined.
  let result: string | undefined | 'pending' = 'pending';
  let closeIt: (value?: string) => void = () => undefined;
  // The stack calls this renderer synchronously, so `closeIt` is the real callback by the time
  // `open` returns.
  const done = openDialog<string>((close) => {
    closeIt = close;
    return <div role="dialog" aria-label={name} />;
  }).then((value) => (result = value));
  return { result: () => result, close: (value?: string) => act(() => closeIt(value)), done };
}

const marked = () => (window.history.state as Record<string, unknown> | null)?.['korvaloDialog'];
const back = () => act(() => window.history.back());

/** Opens a dialog and waits for its history entry (the history code comes with the first dialog). */
async function openWithEntry(name: string) {
  // Over an open sheet the mark is already a number, so the wait is for a change of mark, not for
  // the first number.
  const before = marked();
  let dialog!: ReturnType<typeof open>;
  act(() => {
    dialog = open(name);
  });
  await waitFor(() => expect(marked()).not.toBe(before));
  expect(marked()).toEqual(expect.any(Number));
  return dialog;
}

afterEach(async () => {
  act(() => dialogStack.closeAll());
  // Going back is asynchronous: without this wait the next test could replace the state of an
  // entry that is about to be left.
  await waitFor(() => expect(marked()).toBeUndefined());
});

describe('an open dialog owns one history entry', () => {
  it('Back dismisses it and leaves the address and the entry under it as they were', async () => {
    renderHost();
    window.history.replaceState({ screen: 'planning' }, '', '/planning');
    const length = window.history.length;
    const dialog = await openWithEntry('Heures');
    expect(screen.getByRole('dialog', { name: 'Heures' })).toBeInTheDocument();
    expect(window.history.length).toBe(length + 1);
    expect(window.location.pathname).toBe('/planning');

    back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await dialog.done;
    expect(dialog.result()).toBeUndefined();
    expect(window.history.state).toEqual({ screen: 'planning' });
    expect(window.location.pathname).toBe('/planning');
  });

  it('a dialog closed by its button takes its entry away before its result is handed over', async () => {
    renderHost();
    window.history.replaceState({ screen: 'sites' }, '', '/sites');
    const dialog = await openWithEntry('Nouveau chantier');
    dialog.close('ok');
    // The dialog leaves the screen at once; only its promise waits for the history.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await dialog.done;
    expect(dialog.result()).toBe('ok');
    expect(window.history.state).toEqual({ screen: 'sites' });
  });

  it('Back closes only the dialog on top: a dialog over a sheet, then the sheet', async () => {
    renderHost();
    window.history.replaceState(null, '', '/equipment');
    const sheet = await openWithEntry('Bétonnière');
    const dialog = await openWithEntry('Réserver');
    back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Réserver' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: 'Bétonnière' })).toBeInTheDocument();
    await dialog.done;
    // Back landed on the sheet's entry, the first of two, so one entry is kept and only the dialog
    // above it is dismissed.
    expect(sheet.result()).toBe('pending');
    back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await sheet.done;
    expect(marked()).toBeUndefined();
  });

  it('the next dialog of a step opened once the first closed gets an entry of its own', async () => {
    renderHost();
    window.history.replaceState(null, '', '/planning');
    const first = await openWithEntry('Journée');
    first.close('assign');
    await first.done;
    const second = await openWithEntry('Affecter');
    // The first entry was taken away and the second pushed in its place: one Back closes the second.
    expect(marked()).toEqual(expect.any(Number));
    back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await second.done;
    expect(second.result()).toBeUndefined();
    expect(marked()).toBeUndefined();
  });

  it('a sheet and its dialog closed together go back over both entries at once', async () => {
    renderHost();
    window.history.replaceState({ screen: 'equipment' }, '', '/equipment');
    const sheet = await openWithEntry('Bétonnière');
    const dialog = await openWithEntry('Demander');
    // This starts a step back; the sheet closed meanwhile has its entry taken once that step has
    // ended, hence the wait for both promises.
    dialog.close('sent');
    sheet.close();
    await Promise.all([dialog.done, sheet.done]);
    expect(window.history.state).toEqual({ screen: 'equipment' });
  });
});
