import { toDateStr } from '../../app/format/dates.ts';
import { test } from '../../tests/browser/fixture.ts';
import { measureInPage, report } from './measure.ts';

// Export and restore of a heavy but real-sized book: two years of daily money records with six
// slots each, and 600 coming appointments. A restore includes its shape check and the redraws of
// the list, the calendar and the daily tab; both end at their toast.

function heavyStore(): Record<string, unknown> {
  const finances: Record<string, unknown> = {};
  const appointments: unknown[] = [];
  const day = new Date(2023, 2, 13);
  for (let i = 0; i < 730; i++) {
    finances[toDateStr(day)] = {
      slots: ['09:00', '10:30', '12:00', '13:30', '15:30', '17:00'].map((time, n) => ({
        time, label: `Turno ${n + 1}`, income: 1500 + n, transfer: 800.5, pedicure: n % 2 ? 0 : 1200, pedicure_transfer: 0,
      })),
    };
    day.setDate(day.getDate() + 1);
  }
  for (let i = 0; i < 600; i++) {
    const date = new Date(2025, 2, 12 + Math.floor(i / 6));
    appointments.push({
      id: `a_${1741780000000 + i}_b${i.toString(36)}`, client_name: `Clienta Número ${i} Pérez`,
      appointment_date: toDateStr(date),
      appointment_time: ['13:30', '15:30', '17:00', '18:30', '19:00', '20:00'][i % 6], phone: `+53 5 ${String(1000000 + i)}`, status: 'confirmed', is_extra: true,
    });
  }
  return { ym_appointments: appointments, ym_finances: finances };
}

/** Resolves when the toast shows the text (set by the action being timed). */
const WAIT_FOR_TOAST = `
  const box = document.getElementById('toast');
  box.textContent = '';
  const shown = (text) => new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (box.textContent === text) { observer.disconnect(); resolve(); }
    });
    observer.observe(box, { childList: true, characterData: true, subtree: true });
  });
`;

test('backup export and restore of two years of records and 600 appointments', async ({ app }) => {
  const page = await app.open({ store: heavyStore() });
  const exportTiming = await measureInPage(
    page,
    `${WAIT_FOR_TOAST}
     const done = shown('Backup exportado');
     document.getElementById('exportBtn').click();
     await done;`,
    9,
  );
  report('backup export (desktop download)', exportTiming, 150);

  // The file is made once, outside the timing: a restore starts from the chosen file. Her yes to the
  // question before the restore is given at once, so that only the app's own work is timed.
  await page.evaluate(() => {
    window.confirm = () => true;
    const text = JSON.stringify({ appointments: JSON.parse(localStorage.getItem('ym_appointments')!), finances: JSON.parse(localStorage.getItem('ym_finances')!) }, null, 2);
    (window as unknown as { benchBackupFile: File }).benchBackupFile = new File([text], 'backup_ym_2025-03-12.json', { type: 'application/json' });
  });
  const restoreFile = (fileSource: string) => `${WAIT_FOR_TOAST}
     const input = document.getElementById('importInput');
     const files = new DataTransfer();
     files.items.add(${fileSource});
     input.files = files.files;
     const done = shown('Backup restaurado correctamente');
     input.dispatchEvent(new Event('change'));
     await done;`;
  report('backup restore: reading, shape check, saves and redraws', await measureInPage(page, restoreFile('window.benchBackupFile'), 9), 300);
  // A file of only the percentage she already has: what is left is the three redraws of the same data.
  report('backup restore of the same percentage: the redraws alone', await measureInPage(page, restoreFile(`new File(['{"investment_percent":30}'], 'ajustes.json')`), 9), 300);
});
