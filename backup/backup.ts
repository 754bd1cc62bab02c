// Export and restore of appointments and money records. (Stub: built by the backup work.)
export async function exportData(): Promise<void> {}
export async function importData(_file: File): Promise<void> {}
