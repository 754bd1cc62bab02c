// The two drawer entries of the backup and its file picker.
import { on } from '../shell/actions';
import { byId } from '../shell/dom';
import { closeDrawer } from '../shell/sections';
import { exportData, importData } from './backup';

export function bindBackupControls(): void {
  on('exportBtn', 'click', () => {
    closeDrawer();
    return exportData();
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
}
