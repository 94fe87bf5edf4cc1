/*
 * Pins the closure rules: the workbook name, who may delete, how dates read and how the
 * confirmation is worded. Most checks call the pure functions directly; the confirmation goes
 * through closuresFromJson, so that the accounted flag comes from a parsed status.
 */
import { describe, expect, it } from 'vitest';
import { closuresFromJson } from '../data/timesheet_records';
import { canDeleteClosure, closureAuthorities, closureDate, closureDeleteMessage, xlsxFileName } from './closure_rules';

describe('xlsxFileName', () => {
  // The suffix is matched in lower case, at the end and once: "a.pdf.pdf" loses its last four
  // characters and gains ".xlsx". Other names, even an empty one, come back unchanged.
  it.each([
    ['Clôture Dupont 2026-03.pdf', 'Clôture Dupont 2026-03.xlsx'],
    ['report.PDF', 'report.PDF'],
    ['report.pdf.bak', 'report.pdf.bak'],
    ['a.pdf.pdf', 'a.pdf.xlsx'],
    ['pdf', 'pdf'],
    ['', ''],
  ])('%j → %j', (name, expected) => {
    expect(xlsxFileName(name)).toBe(expected);
  });
});

describe('who may delete a closure', () => {
  const manage = 'ROLE_MANAGE_TIMESHEET_CLOSURES';
  const deleteAccounted = 'ROLE_DELETE_ACCOUNTED_TIMESHEET_CLOSURES';
  // The full table of two roles and one flag. The second role alone allows nothing, since `manage`
  // is required in both cases.
  it.each([
    [[], false, false],
    [[], true, false],
    [[manage], false, true],
    [[manage], true, false],
    [[deleteAccounted], false, false],
    [[deleteAccounted], true, false],
    [[manage, deleteAccounted], false, true],
    [[manage, deleteAccounted], true, true],
  ])('roles %j, accounted %s → %s', (roles, isAccounted, allowed) => {
    expect(canDeleteClosure({ isAccounted }, closureAuthorities(roles))).toBe(allowed);
  });
});

describe('closure dates and confirmation', () => {
  it('shows plain dates as they are and timestamps in local time', () => {
    expect(closureDate('2026-03-01')).toBe('01/03/2026');
    // Built from local fields, so the expected day holds in any time zone. At UTC-5 the ISO text
    // already says 1 April, 04:30, yet the label must stay 31/03.
    const instant = new Date(2026, 2, 31, 23, 30);
    expect(closureDate(instant.toISOString())).toBe('31/03/2026');
  });

  it('words the confirmation by status', () => {
    // The first record has no status and must count as not accounted.
    const [pending, accounted] = closuresFromJson([
      {
        id: '1',
        workerId: 'w',
        workerName: 'Léa Roux',
        periodStart: '2026-03-01',
        periodEnd: '2026-03-31',
        generatedAt: '2026-04-01T08:00:00Z',
      },
      {
        id: '2',
        workerId: 'w',
        workerName: 'Léa Roux',
        periodStart: '2026-03-01',
        periodEnd: '2026-03-31',
        generatedAt: '2026-04-01T08:00:00Z',
        status: 'accounted',
      },
    ]);
    expect(closureDeleteMessage(pending!)).toBe(
      'La fiche de clôture de Léa Roux (01/03/2026 au 31/03/2026) sera définitivement supprimée. Cette action est irréversible.',
    );
    expect(closureDeleteMessage(accounted!)).toBe(
      'La fiche de clôture de Léa Roux (01/03/2026 au 31/03/2026) est déjà comptabilisée. La supprimer effacera un enregistrement utilisé par la comptabilité. Cette action est irréversible.',
    );
  });
});
