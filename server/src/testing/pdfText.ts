import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// A PDF's text read back as a reader's program reads it, one line per text run.

const fonts = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

export async function pdfText(pdf: Buffer | Uint8Array): Promise<{ pages: number; text: string; title: string }> {
  const doc = await getDocument({ data: new Uint8Array(pdf), standardFontDataUrl: fonts, isEvalSupported: false }).promise;
  const lines: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items) if ('str' in item && item.str.trim() !== '') lines.push(item.str);
  }
  const { info } = (await doc.getMetadata()) as { info: { Title?: string } };
  const pages = doc.numPages;
  await doc.destroy();
  return { pages, text: lines.join('\n'), title: info.Title ?? '' };
}
