// The monthly tab's file buttons (the PDF reports and the CSV) hand their file over the same way:
// the button stays busy until the file was delivered or failed, and a toast says how it went.
import { deliverFile, type ShareTitles } from '../platform/files';
import { showBusy } from '../shell/busy';
import { maybeById } from '../shell/dom';
import { toast } from '../shell/toast';

export interface ExportTexts {
  titles: ShareTitles;
  shared: string;
  downloaded: string;
  failed: string;
  /** What the diagnostic log says before the error. */
  logged: string;
}

/** Makes the file (inside the busy state, so a failure to make it is reported like one to deliver it) and hands it over. */
export async function deliverExport(buttonId: string, texts: ExportTexts, make: () => Promise<{ fileName: string; blob: Blob }>): Promise<void> {
  const button = maybeById<HTMLButtonElement>(buttonId);
  showBusy(button, true);
  try {
    const { fileName, blob } = await make();
    const delivery = await deliverFile(fileName, blob, texts.titles);
    // A share sheet closed without a choice is no failure, and nothing to confirm either.
    if (delivery !== 'dismissed') toast(delivery === 'shared' ? texts.shared : texts.downloaded);
  } catch (error) {
    console.error(texts.logged, error);
    toast(texts.failed, true);
  } finally {
    showBusy(button, false);
  }
}
