import { isNativeApp, pluginOverride } from './native';

// The one way the app hands a file to the user (the PDF report and the backup): in the phone app the
// file is written to the cache directory and offered through the share sheet; in a desktop browser it
// is downloaded. The file and share plugins are loaded on first use only.

export interface ShareTitles {
  title: string;
  dialogTitle: string;
}

interface FilesystemService {
  writeFile(options: { path: string; data: string; directory: string }): Promise<{ uri: string }>;
}

interface ShareService {
  share(options: { title: string; dialogTitle: string; files: string[] }): Promise<unknown>;
}

/** "dismissed": she closed the share sheet without choosing anything, which is no failure. */
type Delivery = 'shared' | 'dismissed' | 'downloaded';

/** What the share plugin rejects with when the sheet is closed without a choice. */
const SHARE_DISMISSED = 'Share canceled';

/** Delivers a file; settles when it was downloaded or the share sheet reported back, fails otherwise. */
export async function deliverFile(name: string, blob: Blob, titles: ShareTitles): Promise<Delivery> {
  if (!isNativeApp()) {
    download(name, blob);
    return 'downloaded';
  }
  const base64 = await blobToBase64(blob);
  // The plugin's Directory.Cache is the text "CACHE"; the narrow interface keeps that plain.
  const filesystem = pluginOverride<FilesystemService>('Filesystem') ?? ((await import('@capacitor/filesystem')).Filesystem as unknown as FilesystemService);
  const share = pluginOverride<ShareService>('Share') ?? (await import('@capacitor/share')).Share;
  const { uri } = await filesystem.writeFile({ path: name, data: base64, directory: 'CACHE' });
  try {
    await share.share({ title: titles.title, dialogTitle: titles.dialogTitle, files: [uri] });
  } catch (error) {
    if (error instanceof Error && error.message === SHARE_DISMISSED) return 'dismissed';
    throw error;
  }
  return 'shared';
}

/** A plain browser download of the blob under the name. */
export function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Standard base64 of the blob's bytes. */
async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
