/*
 * Drives the planning screen's dialogs as a user would, against a simulated backend that records
 * week reads and writes. Each test renders the screen with every worker shown, works through
 * cells, fields and buttons, then compares the recorded requests with the expected ones. The clock
 * is fixed inside the January week that the expected dates belong to. Refused writes are simulated
 * by changing the backend's status, and slow answers by a handler that waits until the test
 * releases it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { setupMswServer as startMswServer, testBaseUrl } from '../../../test_support/msw';
import { giveElementsLayoutSize } from '../../../test_support/element_layout';
import {
  januaryWeek,
  planningBackend,
  renderPlanning,
  type PlanningBackend,
} from '../../../test_support/planning_test_harness';

const server = startMswServer();
/**
 * Replaced before each test, so recorded requests and a changed write status don't carry over.
 */
let backend: PlanningBackend;
let restoreLayout: () => void;

beforeAll(async () => {
  // The screen loads its dialogs on first use; have the module ready so a busy machine does not time out.
  await import('./planning_dialogs');
  // The colleague checklist draws only the lines that fit its measured scroll box, so elements
  // need a size here for its checkboxes to exist.
  restoreLayout = giveElementsLayoutSize();
  // Only Date is faked. Timers stay real, so the polling in waitFor and the waits of the libraries
  // keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero: this is Wednesday 15 January 2025, in the week that starts on Monday
  // 2025-01-13.
  vi.setSystemTime(new Date(2025, 0, 15, 10, 30));
});
afterAll(() => {
  vi.useRealTimers();
  restoreLayout();
});
// The dialog host and the message area outlive a rendered screen: start each test with neither showing
// (before the render, so that closing them updates no mounted screen).
beforeEach(() => {
  dialogStack.closeAll();
  messageArea.hide();
  backend = planningBackend(server);
});

/**
 * A worker's card is a region named after the worker, and its day cells are told apart by their
 * data-date attribute.
 */
const cellOf = (worker: string, date: string) =>
  screen.getByRole('region', { name: worker }).querySelector<HTMLElement>(`[data-date="${date}"]`)!;
/**
 * Bodies are compared as raw JSON text, so the order of the keys matters in the expectations as
 * well as their values.
 */
const writes = () => backend.writes().map((w) => [w.method, w.path, w.body]);
const weekReads = () => backend.weekReads().length;

/** The screen with every card shown, settled on the January week. */
async function showAll() {
  // The "Utilisateur" filter is switched to all users first, because the tests act on several
  // workers' cards. Finding Bruno's card shows that the switch has taken effect.
  const view = await renderPlanning();
  await userEvent.click(screen.getByRole('combobox', { name: 'Utilisateur' }));
  await userEvent.click(await screen.findByRole('option', { name: 'Tous les utilisateurs' }));
  await screen.findByRole('region', { name: 'Bruno Petit' });
  return view;
}

/**
 * The day dialog is named by its title, which is the bare ISO date, so the same string finds both
 * the cell and the dialog.
 */
async function openDay(worker: string, date: string) {
  await userEvent.click(cellOf(worker, date));
  return screen.findByRole('dialog', { name: date });
}

/**
 * The options are searched on the whole screen because a MUI menu is rendered outside the dialog
 * that holds its field.
 */
async function choose(dialog: HTMLElement, field: string, option: string) {
  await userEvent.click(within(dialog).getByRole('combobox', { name: field }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * Waits because a closing dialog stays in the page until its transition ends.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

/** The next read of a week waits until `release` is called, then gets the backend's answer. */
function holdNextWeekRead() {
  // The promise's executor runs at once, so release already points at the real resolver when it is
  // returned.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The handler resolves to nothing, which makes msw go on to the next matching handler, here the
  // backend's own. The answer is therefore built after the release, and the once option leaves
  // later reads undelayed.
  server.use(http.get(`${testBaseUrl}/api/planning/weeks/:weekKey`, () => released, { once: true }));
  return release;
}

describe('day dialog', () => {
  it('lists the sites with their notes, and an existing note opens prefilled and is replaced', async () => {
    await showAll();
    const day = await openDay('Alice Martin', '2025-01-13');
    expect(day).toHaveTextContent('Chantiers');
    // Text content joins neighbouring elements without a space, hence the site name running
    // straight into its note.
    expect(day).toHaveTextContent('Dépôt NordClés au bureau');
    expect(within(day).getByRole('button', { name: 'Marquer une absence ce jour' })).toBeInTheDocument();

    await userEvent.click(within(day).getByRole('button', { name: 'Modifier la note' }));
    const note = await screen.findByRole('dialog', { name: 'Dépôt Nord' });
    const field = within(note).getByRole('textbox', { name: 'Note (optionnel)' });
    expect(field).toHaveValue('Clés au bureau');
    expect(field).toHaveFocus();
    // Typed text goes after the existing note.
    await userEvent.keyboard(' !');
    expect(field).toHaveValue('Clés au bureau !');
    await userEvent.clear(field);
    // The spaces around the text are deliberate: the expected body below holds the trimmed note.
    await userEvent.type(field, '  Clés chez le gardien ');
    // Counted just before saving, so that the reads made while the screen loaded don't matter.
    const before = weekReads();
    await userEvent.click(within(note).getByRole('button', { name: 'Enregistrer' }));
    await noDialog();
    expect(writes()).toEqual([
      ['PUT', '/api/planning/assignments/w-a/2025-01-13/s1', '{"note":"Clés chez le gardien"}'],
    ]);
    // The dialog closes without waiting for the refresh, so the single extra read may be recorded
    // only later.
    await waitFor(() => expect(weekReads()).toBe(before + 1));
  });

  it('opened again while the week is fetched after a note is saved, shows the saved note once it lands', async () => {
    await showAll();
    await userEvent.click(
      within(await openDay('Alice Martin', '2025-01-13')).getByRole('button', { name: 'Modifier la note' }),
    );
    const note = await screen.findByRole('dialog', { name: 'Dépôt Nord' });
    const field = within(note).getByRole('textbox', { name: 'Note (optionnel)' });
    await userEvent.clear(field);
    await userEvent.type(field, 'Clés chez le gardien');
    // The backend now holds the new note; its answer to the week's refresh is held back.
    backend.weeks.set(
      '2025-01-13',
      JSON.parse(JSON.stringify(januaryWeek()).replace('Clés au bureau', 'Clés chez le gardien')) as unknown,
    );
    // Must be in place before the save, because the successful save is what triggers the read to
    // hold back.
    const release = holdNextWeekRead();
    await userEvent.click(within(note).getByRole('button', { name: 'Enregistrer' }));
    // The save closes the note dialog without waiting for the week.
    await noDialog();

    // The week's answer is still held here, so the dialog opens on the old rows. The same dialog
    // element must then change its text once the answer is released, without being opened again.
    const day = await openDay('Alice Martin', '2025-01-13');
    release();
    await waitFor(() => expect(day).toHaveTextContent('Dépôt NordClés chez le gardien'));
    expect(day).not.toHaveTextContent('Clés au bureau');
  });

  it('removes a site at once, and deletes the whole absence', async () => {
    await showAll();
    await userEvent.click(within(await openDay('Alice Martin', '2025-01-14')).getByRole('button', { name: 'Retirer' }));
    await noDialog();
    // The 16th is the second day of an absence that began on the 15th. Deleting it from here sends
    // only the absence id, so both days are freed by one request.
    const absent = await openDay('Alice Martin', '2025-01-16');
    expect(absent).toHaveTextContent('Aucun chantier ce jour-là.');
    expect(absent).toHaveTextContent('Congés payés2025-01-15 au 2025-01-16');
    await userEvent.click(within(absent).getByRole('button', { name: "Supprimer l'absence" }));
    await noDialog();
    expect(writes()).toEqual([
      ['DELETE', '/api/planning/assignments/w-a/2025-01-14/s2', ''],
      ['DELETE', '/api/planning/absences/abs-1', ''],
    ]);
  });

  it('stays open, says why under its buttons and refreshes nothing when the backend refuses', async () => {
    await showAll();
    backend.writeStatus = 500;
    const before = weekReads();
    const day = await openDay('Alice Martin', '2025-01-14');
    await userEvent.click(within(day).getByRole('button', { name: 'Retirer' }));
    // The button is disabled while the write runs, so its being enabled again means that the
    // refusal has arrived.
    await waitFor(() => expect(within(day).getByRole('button', { name: 'Retirer' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: '2025-01-14' })).toBeInTheDocument();
    // Searched within the dialog, so a message shown elsewhere on the screen would not satisfy it.
    expect(within(day).getByRole('alert')).toHaveTextContent('Échec : erreur 500 (serveur)');
    expect(weekReads()).toBe(before);
  });

  it('opens the absence dialog on that one day for that worker', async () => {
    await showAll();
    await userEvent.click(
      within(await openDay('Bruno Petit', '2025-01-17')).getByRole('button', { name: 'Marquer une absence ce jour' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Ajouter une absence' });
    expect(within(dialog).getByRole('combobox', { name: 'Personne' })).toHaveTextContent('Bruno Petit');
    // The clock says the 15th, so a 17 in both fields shows that the tapped day was used and not
    // today. Likewise Bruno comes after Chef Demo in the rows, so his name shows that the proposed
    // worker was kept and not the first row.
    expect(within(dialog).getByRole('textbox', { name: 'Du' })).toHaveValue('17/01/2025');
    expect(within(dialog).getByRole('textbox', { name: 'Au' })).toHaveValue('17/01/2025');
  });
});

describe('assign dialog', () => {
  it('fills the note of an existing assignment and sends worker then colleagues in ticking order', async () => {
    await showAll();
    await userEvent.click(
      within(await openDay('Alice Martin', '2025-01-13')).getByRole('button', { name: 'Ajouter un chantier' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Affectation du 2025-01-13' });
    const affecter = within(dialog).getByRole('button', { name: 'Affecter' });
    // No site is chosen yet, and the form can't be sent without one.
    expect(affecter).toBeDisabled();
    const note = within(dialog).getByRole('textbox', { name: 'Note (optionnel)' });
    expect(note).toHaveAttribute('placeholder', 'Ex : récupérer le matériel chez le fournisseur');

    // Alice already has this site on the 13th, so its note is brought along; the next site is not
    // hers that day, so the field is emptied.
    await choose(dialog, 'Chantier', 'Dépôt Nord');
    expect(note).toHaveValue('Clés au bureau');
    await choose(dialog, 'Chantier', 'Résidence des Tilleuls');
    expect(note).toHaveValue('');
    // Spaces alone count as no note, which is why the body below holds null.
    await userEvent.type(note, '   ');

    const colleagues = within(dialog).getByRole('group', { name: 'Collègues sur ce chantier' });
    // Alice herself is missing from the list because the dialog is already about her.
    expect(
      within(colleagues)
        .getAllByRole('checkbox')
        .map((box) => box.closest('label')!.textContent),
    ).toEqual(['Chef Demo', 'Bruno Petit']);
    // Ticked in the reverse of the listed order on purpose: w-b before w-me in the body can then
    // only come from the order of ticking.
    await userEvent.click(within(colleagues).getByRole('checkbox', { name: 'Bruno Petit' }));
    await userEvent.click(within(colleagues).getByRole('checkbox', { name: 'Chef Demo' }));
    await userEvent.click(affecter);
    await noDialog();
    // One group request covers all three people, with the dialog's own worker in front.
    expect(writes()).toEqual([
      [
        'POST',
        '/api/planning/assignments/bulk',
        '{"workerIds":["w-a","w-b","w-me"],"date":"2025-01-13","siteId":"s3","note":null}',
      ],
    ]);
  });

  it('assigns the worker alone, and a refused assignment keeps the entries', async () => {
    await showAll();
    // Refuses the first attempt; the status is set back to 204 further down for the second.
    backend.writeStatus = 409;
    await userEvent.click(
      within(await openDay('Bruno Petit', '2025-01-18')).getByRole('button', { name: 'Ajouter un chantier' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Affectation du 2025-01-18' });
    await choose(dialog, 'Chantier', 'Halle B');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Note (optionnel)' }), 'Casque');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Affecter' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Affecter' })).toBeEnabled());
    // The note and the site survive the refusal, so the second attempt needs no new typing.
    expect(within(dialog).getByRole('textbox', { name: 'Note (optionnel)' })).toHaveValue('Casque');
    expect(within(dialog).getByRole('combobox', { name: 'Chantier' })).toHaveTextContent('Halle B');

    backend.writeStatus = 204;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Affecter' }));
    await noDialog();
    // The refused attempt is recorded too, hence two identical requests. With no colleague ticked,
    // each is a PUT for the single worker and not the group POST.
    expect(writes()).toEqual([
      ['PUT', '/api/planning/assignments/w-b/2025-01-18/s2', '{"note":"Casque"}'],
      ['PUT', '/api/planning/assignments/w-b/2025-01-18/s2', '{"note":"Casque"}'],
    ]);
  });
});

describe('absence dialog', () => {
  it('moves the end with a later start, keeps it with an earlier one, and sends the chosen type', async () => {
    await showAll();
    // In selection mode a click on a cell selects the day and no longer opens the day dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Sélection multiple' }));
    await userEvent.click(cellOf('Bruno Petit', '2025-01-14'));
    await userEvent.click(cellOf('Bruno Petit', '2025-01-15'));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une absence' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ajouter une absence' });
    // The two drop-downs are the person, taken from the selected cells, and the type, which starts
    // on paid leave. The date fields have the textbox role and so are not counted.
    expect(
      within(dialog)
        .getAllByRole('combobox')
        .map((c) => c.textContent),
    ).toEqual(['Bruno Petit', 'Congés payés']);

    // Confirms with OK and waits for the picker to go, so that the next call can't find the old
    // one still closing. The day is a number in the month the picker shows, January here.
    const pick = async (field: 'Du' | 'Au', day: string) => {
      await userEvent.click(within(dialog).getByRole('textbox', { name: field }));
      const picker = await screen.findByRole('dialog', { name: 'Choisir une date' });
      await userEvent.click(within(picker).getByRole('gridcell', { name: day }));
      await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(picker).not.toBeInTheDocument());
    };
    // The selection ended on the 15th, before the new start, so the end is pulled along to the
    // 20th.
    await pick('Du', '20');
    expect(within(dialog).getByRole('textbox', { name: 'Du' })).toHaveValue('20/01/2025');
    expect(within(dialog).getByRole('textbox', { name: 'Au' })).toHaveValue('20/01/2025');
    // With the end on the 24th, a start on the 21st is still before it, so the end stays.
    await pick('Au', '24');
    await pick('Du', '21');
    expect(within(dialog).getByRole('textbox', { name: 'Au' })).toHaveValue('24/01/2025');

    await choose(dialog, 'Type', 'Arrêt de travail');
    // The person is changed away from the one whose cells were selected; the body must follow the
    // field and carry Alice's id, w-a.
    await choose(dialog, 'Personne', 'Alice Martin');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Note (optionnel)' }), ' Certificat reçu ');
    // The first save is refused, to show that the entries and the two selected days are kept for
    // the second.
    backend.writeStatus = 409;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Enregistrer' })).toBeEnabled());
    // Refused (overlap): still open, selection untouched.
    expect(screen.getAllByLabelText('Sélectionné')).toHaveLength(2);
    backend.writeStatus = 204;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await noDialog();
    // The type goes out in the backend's own spelling, sick_leave, and the note without its
    // surrounding spaces.
    const body =
      '{"workerId":"w-a","type":"sick_leave","note":"Certificat reçu","startDate":"2025-01-21","endDate":"2025-01-24"}';
    expect(writes()).toEqual([
      ['POST', '/api/planning/absences', body],
      ['POST', '/api/planning/absences', body],
    ]);
    // Once the save succeeds the selection is cleared, unlike after the refusal above.
    expect(screen.queryAllByLabelText('Sélectionné')).toEqual([]);
  });
});

describe('week duplication', () => {
  it('copies onto the next week, says so, and refreshes only the target week', async () => {
    await showAll();
    // The first copy fails, so that the success message can be shown to depend on the answer and
    // not on the click.
    backend.writeStatus = 500;
    const duplicate = screen.getByRole('button', { name: 'Dupliquer cette semaine sur la semaine suivante' });
    await userEvent.click(duplicate);
    await waitFor(() => expect(duplicate).toBeEnabled());
    expect(screen.queryByText('Semaine dupliquée.')).toBeNull();

    backend.writeStatus = 204;
    const before = backend.weekReads();
    await userEvent.click(duplicate);
    expect(await screen.findByText('Semaine dupliquée.')).toBeInTheDocument();
    // Both attempts are recorded, the refused one first. The path names the displayed week, and
    // the body the Monday seven days later.
    expect(writes()).toEqual([
      ['POST', '/api/planning/weeks/2025-01-13/duplicate', '{"toWeekStart":"2025-01-20"}'],
      ['POST', '/api/planning/weeks/2025-01-13/duplicate', '{"toWeekStart":"2025-01-20"}'],
    ]);
    // No week is read at all after the copy: the displayed one has not changed, and the target is
    // not on screen.
    expect(backend.weekReads()).toEqual(before);
  });
  it('waits while the copy is sent: the button is off until the answer, then the message shows', async () => {
    await showAll();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the copy's answer in the same way as the held week read: once released, the request
    // goes on to the backend's handler, which records it and answers.
    server.use(http.post(`${testBaseUrl}/api/planning/weeks/:weekKey/duplicate`, () => released, { once: true }));
    const duplicate = screen.getByRole('button', { name: 'Dupliquer cette semaine sur la semaine suivante' });
    await userEvent.click(duplicate);
    // The answer can't arrive before release is called, so the disabled state lasts long enough to
    // be checked reliably.
    await waitFor(() => expect(duplicate).toBeDisabled());
    expect(screen.queryByText('Semaine dupliquée.')).toBeNull();

    release();
    expect(await screen.findByText('Semaine dupliquée.')).toBeInTheDocument();
    await waitFor(() => expect(duplicate).toBeEnabled());
    // A single click led to a single request, passed on to the backend after the wait.
    expect(writes()).toEqual([['POST', '/api/planning/weeks/2025-01-13/duplicate', '{"toWeekStart":"2025-01-20"}']]);
  });
});
