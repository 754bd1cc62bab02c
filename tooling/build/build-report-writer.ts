import { dirname, relative, resolve } from 'node:path/posix';
import type { Plugin } from 'vite';

/** Stands in the page's code for the file name of the PDF writer's chunk until the build knows it. */
export const REPORT_WRITER_FILE_PLACEHOLDER = '__REPORT_WRITER_FILE__';
const REPORT_WRITER = resolve(import.meta.dirname, '../../app/finance/report-pdf.ts');

/**
 * Writes the PDF writer chunk's address into the code that loads it. A browser may keep a failed
 * module load for the rest of the run, so a later attempt asks for the same chunk under another address.
 * The name is written in once the bundle is complete; it only repeats what the loading chunk already
 * imports, so the chunk's content hash stays true.
 */
export function reportWriterAddress(): Plugin {
  return {
    name: 'report-writer-address',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const writer = chunks.find((chunk) => chunk.facadeModuleId === REPORT_WRITER);
      if (!writer) return this.error('the PDF writer has no chunk of its own');
      for (const chunk of chunks) {
        if (!chunk.code.includes(REPORT_WRITER_FILE_PLACEHOLDER)) continue;
        chunk.code = chunk.code.replaceAll(REPORT_WRITER_FILE_PLACEHOLDER, relative(dirname(chunk.fileName), writer.fileName));
      }
    },
  };
}
