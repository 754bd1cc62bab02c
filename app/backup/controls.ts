// The drawer's backup entries (export, restore and its undo) with their file picker and the lines
// the drawer shows about them, and the backup reminder at the top of Turnos.
import { on } from '../shell/actions';
import { byId } from '../shell/dom';
import { closeDrawer } from '../shell/sections';
import { exportData, importData } from './backup';
import { hideBackupNotice, renderBackupDrawer } from './backup-status-view';
import { bindCloudControls, cloudCopyPossible, renderCloudLine } from './cloud/cloud-view';
import { undoLastRestore, type RescheduleReminders } from './undo-restore';

interface BackupLinks {
  /** The reminders follow an undo, which swaps the appointments whole. */
  rescheduleReminders: RescheduleReminders;
}

export function bindBackupControls(links: BackupLinks): void {
  on('exportBtn', 'click', () => {
    closeDrawer();
    return exportBackup();
  });
  on('importTriggerBtn', 'click', () => {
    closeDrawer();
    byId<HTMLInputElement>('importInput').click();
  });
  on('importInput', 'change', () => {
    const input = byId<HTMLInputElement>('importInput');
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    input.value = '';
    if (file) return importData(file);
  });
  on('undoRestoreBtn', 'click', () => {
    closeDrawer();
    undoLastRestore(links.rescheduleReminders);
  });
  on('backupNoticeBtn', 'click', exportBackup);
  on('backupNoticeClose', 'click', hideBackupNotice);
  bindCloudControls();
}

/** The drawer's backup and cloud lines, read afresh each time it opens, so that a day that passed with the app open shows. */
export function renderDrawerLines(): void {
  renderBackupDrawer();
  if (cloudCopyPossible()) renderCloudLine();
}

/** An export from the drawer or the reminder; once it reached her the reminder goes away. */
async function exportBackup(): Promise<void> {
  if (await exportData()) hideBackupNotice();
}
